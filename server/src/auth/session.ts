import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { SessionPolicy } from "../config.js";
import type { Database } from "../db/schema.js";
import { parseDecimal } from "../http/form.js";
import {
  lookUpSession,
  type ReadWithSession,
  type SessionReads,
  type StoredSession,
} from "./session-lookup.js";
import { type Db, hashToken, issueToken, TOKEN_PATTERN } from "./token-rows.js";

export { hashToken, TOKEN_PATTERN } from "./token-rows.js";

/** Writing last_used_at on every request would turn each read into a write; once a minute is enough. */
const TOUCH_AFTER_MS = 60_000;

/** Expired sessions removed by one sign-in at most, so the cleaning never makes one request slow. */
const EXPIRED_BATCH = 100;

/**
 * Creates a session and answers its token; only the token's SHA-256 is kept. The user keeps at most
 * `policy.perUser` sessions (the least recently used beyond go), and a batch of anyone's expired
 * sessions is removed on the way, so the table holds about the sessions in use.
 */
export async function issueSession(
  db: Db,
  userId: number,
  now: number,
  policy: SessionPolicy,
): Promise<string> {
  const token = await issueToken(db, "sessions", userId, now, policy.perUser);
  await db
    .deleteFrom("sessions")
    .where(
      "token_hash",
      "in",
      db
        .selectFrom("sessions")
        .select("token_hash")
        .where((eb) =>
          eb.or([
            eb("last_used_at", "<=", now - policy.idleMs),
            eb("created_at", "<=", now - policy.maxAgeMs),
          ]),
        )
        .limit(EXPIRED_BATCH),
    )
    .execute();
  return token;
}

/** Whether a session has ended by time: unused for too long, or too old however used. */
export function expired(
  session: { created_at: number; last_used_at: number },
  now: number,
  policy: SessionPolicy,
) {
  return session.last_used_at <= now - policy.idleMs || session.created_at <= now - policy.maxAgeMs;
}

/** The token of an `Authorization: Bearer <token>` header, when it has the form of one of ours. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

/**
 * The session the request's bearer token names, ended or not, with the token's stored form and what
 * the route's `reads` read with it; undefined without one. It is looked up once per request: the
 * signed-in gate, the upload rate and the authentication hook all get that one lookup's answer (reads
 * that need the body, asked for after the gate looked, are left to the services).
 */
export function requestSession(
  db: Kysely<Database>,
  request: FastifyRequest,
  reads?: SessionReads,
): Promise<RequestSession | undefined> {
  const known = request[SESSION_LOOKUP];
  if (known != null) return known;
  const found = lookUp(db, request, reads);
  request[SESSION_LOOKUP] = found;
  return found;
}

export type RequestSession = StoredSession & { tokenHash: string };

/**
 * The request's one lookup, kept on the request itself (a decoration of the API's requests, so that
 * every request has it from the start): a map beside the requests cost more than the lookup kept.
 */
export const SESSION_LOOKUP: unique symbol = Symbol("session lookup");

declare module "fastify" {
  interface FastifyRequest {
    [SESSION_LOOKUP]: Promise<RequestSession | undefined> | null;
  }
}

async function lookUp(
  db: Kysely<Database>,
  request: FastifyRequest,
  reads: SessionReads | undefined,
): Promise<RequestSession | undefined> {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const tokenHash = hashToken(token);
  const session = await lookUpSession(db, tokenHash, reads);
  if (session === undefined) return undefined;
  const { user_id, created_at, last_used_at, read } = session;
  return { user_id, created_at, last_used_at, read, tokenHash };
}

/** Whether the session has ended by time; an ended one is removed at once, so it is refused like an unknown token. */
export async function removedIfEnded(
  db: Db,
  tokenHash: string,
  session: { created_at: number; last_used_at: number },
  now: number,
  policy: SessionPolicy,
): Promise<boolean> {
  if (!expired(session, now, policy)) return false;
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  return true;
}

/** Who a request acts for once its bearer token was accepted: the user and the session (stored form of the token). */
export interface SignedInUser {
  id: number;
  /** The session's token hash, which tells one phone of the user from another. */
  session: string;
  /** What the route's `sessionReads` read with the session (see session-lookup.ts). */
  read: ReadWithSession;
}

/**
 * The user the request may act as: the id sent in the form when the bearer token is a session of
 * that same user, otherwise null (no token, an unknown one, or another user's).
 */
export async function authorize(
  db: Kysely<Database>,
  request: FastifyRequest,
  userIdText: string,
  reads?: SessionReads,
): Promise<SignedInUser | null> {
  const userId = parseDecimal(userIdText);
  if (userId === undefined) return null;
  const session = await requestSession(db, request, reads);
  if (session === undefined || session.user_id !== userId) return null;
  const { tokenHash } = session;
  const now = Date.now();
  const policy = request.server.config.sessions;
  if (expired(session, now, policy) && (await removedIfEnded(db, tokenHash, session, now, policy)))
    return null;
  if (now - session.last_used_at > TOUCH_AFTER_MS) {
    await db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }
  return { id: userId, session: tokenHash, read: session.read };
}

/** Ends the session stored under this token hash (sign-out). */
export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

/** Ends every session of the user. */
export async function revokeAll(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
