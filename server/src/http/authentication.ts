import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from "fastify";
import { authorize, SESSION_LOOKUP, type SignedInUser } from "../auth/session.js";
import type { SessionReads } from "../auth/session-lookup.js";
import { Unauthorized } from "./errors.js";
import { intField, optionalIntField } from "./form.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The form field that names the user the script acts for; its bearer token must be his session. */
    userField?: string;
    /**
     * What the route reads in the same statement as its session (session-lookup.ts): `lists`, the
     * version of the user's lists; `listField`, the form field naming a list whose access it reads.
     */
    sessionReads?: { lists?: boolean; listField?: string };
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

/** The user the hook accepted, kept on the request (a decoration, so every request has it from the start). */
const SIGNED_IN: unique symbol = Symbol("signed-in user");

declare module "fastify" {
  interface FastifyRequest {
    [SIGNED_IN]: SignedInUser | null;
  }
}

/**
 * Looks the request's user up before its handler runs, once, from the field its route names. A user id
 * that is not a decimal number is malformed input (400) at once; a token that is missing, unknown,
 * ended or another user's leaves the request without a user, and it is refused where the handler reads
 * `request.user`.
 */
export function authentication(api: FastifyInstance): void {
  api.decorateRequest(SESSION_LOOKUP, null);
  api.decorateRequest(SIGNED_IN, null);
  api.decorateRequest("user", {
    getter(this: FastifyRequest): SignedInUser {
      const user = this[SIGNED_IN];
      if (user == null) throw new Unauthorized();
      return user;
    },
  });
  api.addHook("preHandler", async (request) => {
    // Fastify makes a new routeOptions object at every read of it.
    const config = request.routeOptions.config;
    const field = config.userField;
    if (field === undefined) return;
    const reads = sessionReadsOf(config, request.body);
    const user = await authorize(api.db, request, String(intField(request.body, field)), reads);
    request[SIGNED_IN] = user;
  });
}

/**
 * The route's session reads for a request; without a body (before it is read) only those that do not
 * need one. A list field that is not a decimal number reads nothing: the route refuses it itself.
 */
export function sessionReadsOf(config: FastifyContextConfig, body?: unknown): SessionReads | undefined {
  const wanted = config.sessionReads;
  if (wanted === undefined) return undefined;
  const { lists, listField } = wanted;
  const listId = body === undefined || listField === undefined ? undefined : listIdOf(body, listField);
  return { lists, listId };
}

function listIdOf(body: unknown, field: string): number | undefined {
  try {
    return optionalIntField(body, field);
  } catch {
    return undefined;
  }
}
