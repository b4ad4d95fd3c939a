import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Unauthorized } from "../http/errors.js";
import { parseDecimal } from "../http/form.js";

/** The response header that carries a new session token after login or registration. */
export const SESSION_HEADER = "X-Session-Token";

/** 256 random bits in base64url: 43 characters. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Writing last_used_at on every request would turn each read into a write; once a minute is enough. */
const TOUCH_AFTER_MS = 60_000;

type Db = Pick<Kysely<Database>, "selectFrom" | "insertInto" | "updateTable" | "deleteFrom">;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Creates a session and answers its token; only the token's SHA-256 is kept. */
export async function issueSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The token of an `Authorization: Bearer <token>` header, when it has the form of one of ours. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

/**
 * The user id the request may act as: the id sent in the form when the bearer token is a session of
 * that same user, otherwise null (no token, an unknown one, or another user's).
 */
export async function authorize(db: Db, request: FastifyRequest, userIdText: string): Promise<number | null> {
  const userId = parseDecimal(userIdText);
  const token = bearerToken(request);
  if (userId === undefined || token === undefined) return null;
  const tokenHash = hashToken(token);
  const session = await db
    .selectFrom("sessions")
    .select(["user_id", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (session === undefined || session.user_id !== userId) return null;
  const now = Date.now();
  if (now - session.last_used_at > TOUCH_AFTER_MS) {
    await db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }
  return userId;
}

/** Like `authorize`, but throws `Unauthorized` (answered with 401 in the route's form). */
export async function requireUser(db: Db, request: FastifyRequest, userIdText: string): Promise<number> {
  const userId = await authorize(db, request, userIdText);
  if (userId === null) throw new Unauthorized();
  return userId;
}

/** Ends every session of the user. */
export async function revokeAll(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
