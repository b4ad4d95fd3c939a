import { randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import { locksReadRows } from "../db/adapter.js";
import type { Database } from "../db/schema.js";

/** Who an attempt counts against: an account's untrusted clients (device null) or one device token. */
export interface AttemptKey {
  userId: number;
  /** The device token's hash; null for a client without a valid device token of this account. */
  deviceHash: string | null;
}

export interface Window {
  now: number;
  /** Attempts at or before this moment no longer count, and are removed. */
  since: number;
  /** Attempts that may count within the window. */
  limit: number;
}

/**
 * Reserves one attempt before the password is checked: written only while fewer than `limit` attempts of
 * the same key lie within the window. Run in a transaction of its own (`trx`), which concurrent
 * attempts, in this process or another, pass one at a time; so however many arrive at once, at most
 * `limit` get checked. Answers the
 * attempt's id, or undefined when the limit is reached. A reserved attempt counts as failed until it is
 * released (`releaseAttempt`) because the password was right or was never checked.
 */
export async function reserveAttempt(
  trx: Kysely<Database>,
  key: AttemptKey,
  window: Window,
): Promise<string | undefined> {
  const attemptId = randomBytes(12).toString("base64url");
  const sameKey = (device: string | null) =>
    device === null ? sql<boolean>`device_hash IS NULL` : sql<boolean>`device_hash = ${device}`;
  if (locksReadRows(trx)) {
    // The user's row is the lock that puts attempts for one account in line; on SQLite the first
    // write of the transaction takes the database's write lock, which does the same.
    await trx.selectFrom("users").select("id").where("id", "=", key.userId).forNoKeyUpdate().execute();
  }
  await trx
    .deleteFrom("login_failures")
    .where("user_id", "=", key.userId)
    .where("at", "<=", window.since)
    .execute();
  const result = await sql`
    INSERT INTO login_failures (user_id, at, device_hash, attempt_id)
    SELECT ${key.userId}, ${window.now}, ${key.deviceHash}, ${attemptId}
    WHERE (
      SELECT COUNT(*) FROM login_failures
      WHERE user_id = ${key.userId} AND ${sameKey(key.deviceHash)} AND at > ${window.since}
    ) < ${window.limit}
  `.execute(trx);
  return Number(result.numAffectedRows ?? 0) === 1 ? attemptId : undefined;
}

/** Takes a reserved attempt back: the password was right, or the check could not run. */
export async function releaseAttempt(db: Kysely<Database>, userId: number, attemptId: string): Promise<void> {
  await db
    .deleteFrom("login_failures")
    .where("user_id", "=", userId)
    .where("attempt_id", "=", attemptId)
    .execute();
}
