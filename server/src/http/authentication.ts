import type { FastifyInstance } from "fastify";
import { requireUser, type SignedInUser } from "../auth/session.js";
import { intField } from "./form.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The form field that names the user the script acts for; its bearer token must be his session. */
    userField?: string;
  }
  interface FastifyRequest {
    /** The signed-in user, set before the handler of every route that names its `userField`. */
    user: SignedInUser;
  }
}

/**
 * Signs the request in before its handler runs: a route naming its user field in its config gets
 * `request.user`, or the request is refused. A user id that is not a decimal number is malformed input
 * (400); a token that is missing, unknown, ended or another user's is refused (401), both in the
 * route's failure form.
 */
export function authentication(api: FastifyInstance): void {
  api.decorateRequest("user", null as unknown as SignedInUser);
  api.addHook("preHandler", async (request) => {
    const field = request.routeOptions.config.userField;
    if (field === undefined) return;
    request.user = await requireUser(api.db, request, String(intField(request.body, field)));
  });
}
