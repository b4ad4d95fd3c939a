import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { expired, removedIfEnded, requestSession } from "../auth/session.js";
import { type FailureForm, failureForms } from "./answers.js";
import { sessionReadsOf } from "./authentication.js";
import { Unauthorized } from "./errors.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The script works without a signed-in user (login, registration, devices). */
    accountless?: boolean;
  }
}

/** Forms that do not depend on the body; a route choosing its form from its fields is left to itself. */
const BODYLESS_FORMS = new Set<FailureForm>(Object.values(failureForms));

/**
 * Refuses a request for a script that acts for a user before its body is read: without a bearer token
 * that names a session that has not ended, the answer is 401 in the script's form at once, and the connection closes, so a
 * stranger's body is never parsed and never held. Whether the session is the user's named in the form
 * is the authentication hook's check (request.user); this one only keeps strangers from costing anything.
 *
 * A route whose failure form reads the fields (list_items.php) is not refused early: its body is within
 * the small default limit, and its own check answers in the form the fields ask for.
 */
export function signedInGate(api: FastifyInstance): void {
  api.addHook("onRequest", async (request, reply) => {
    const config = request.routeOptions.config;
    if (request.is404 || config.accountless === true) return;
    if (config.failure === undefined || !BODYLESS_FORMS.has(config.failure)) return;
    if (await hasSession(api, request, config)) return;
    closeAfterAnswer(reply);
    throw new Unauthorized("no session before the body");
  });
}

async function hasSession(
  api: FastifyInstance,
  request: FastifyRequest,
  config: FastifyContextConfig,
): Promise<boolean> {
  const session = await requestSession(api.db, request, sessionReadsOf(config));
  if (session === undefined) return false;
  const { sessions } = api.config;
  // A session in use goes on without a further await; an ended one goes at once, as authorize()
  // would remove it had the request come that far.
  if (!expired(session, Date.now(), sessions)) return true;
  return !(await removedIfEnded(api.db, session.tokenHash, session, Date.now(), sessions));
}

/** An answer given before the body was read ends the connection; the unread body is never taken in. */
export function closeAfterAnswer(reply: FastifyReply): void {
  reply.header("Connection", "close");
}
