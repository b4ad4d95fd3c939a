import type { FastifyInstance, FastifyRequest } from "fastify";
import { authorize, type SignedInUser } from "../auth/session.js";
import { Unauthorized } from "./errors.js";
import { intField } from "./form.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The form field that names the user the script acts for; its bearer token must be his session. */
    userField?: string;
  }
  interface FastifyRequest {
    /**
     * The signed-in user of a route that names its `userField`. Reading it refuses (401, in the route's
     * form) a request whose token is not that user's session, so a handler reads it where it is about to
     * act for him, once its own fields are checked.
     */
    readonly user: SignedInUser;
  }
}

const signedIn = new WeakMap<FastifyRequest, SignedInUser>();

/**
 * Looks the request's user up before its handler runs, once, from the field its route names. A user id
 * that is not a decimal number is malformed input (400) at once; a token that is missing, unknown,
 * ended or another user's leaves the request without a user, and it is refused where the handler reads
 * `request.user`.
 */
export function authentication(api: FastifyInstance): void {
  api.decorateRequest("user", {
    getter(this: FastifyRequest): SignedInUser {
      const user = signedIn.get(this);
      if (user === undefined) throw new Unauthorized();
      return user;
    },
  });
  api.addHook("preHandler", async (request) => {
    const field = request.routeOptions.config.userField;
    if (field === undefined) return;
    const user = await authorize(api.db, request, String(intField(request.body, field)));
    if (user !== null) signedIn.set(request, user);
  });
}
