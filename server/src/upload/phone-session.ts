import type { FastifyRequest } from "fastify";
import { bearerToken, hashToken } from "../auth/session.js";
import { Unauthorized } from "../http/errors.js";

/**
 * The phone a request comes from, as far as the service can tell: its session, in the stored form of
 * the token (its SHA-256). Call it once `requireUser` has accepted the request.
 */
export function sessionOf(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === undefined) throw new Unauthorized();
  return hashToken(token);
}
