import { type Db, hashToken, issueToken, TOKEN_PATTERN } from "./token-rows.js";

/**
 * Device tokens: a device that signed in to an account once gets a token that marks it as known to that
 * account. Its later login attempts are limited per device, not with the account's untrusted clients, so
 * strangers guessing the password lock out the strangers and not the owner's phone. Only the token's
 * SHA-256 is stored. A device token is not a session: it proves nothing on its own, survives sign-out,
 * and only changes which limit a login attempt with the right user name counts against.
 */

/** The optional login.php field that carries the device token. */
export const DEVICE_FIELD = "deviceToken";

export interface DevicePolicy {
  /** A device token unused this long no longer counts. */
  maxIdleMs: number;
  /** Device tokens per user; a new one drops the least recently used beyond it. */
  perUser: number;
}

/** The stored hash of `token` when it is a live device token of this user, otherwise undefined. */
export async function knownDevice(
  db: Db,
  token: string | undefined,
  userId: number,
  now: number,
  policy: DevicePolicy,
): Promise<string | undefined> {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("device_tokens")
    .select(["user_id", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (row === undefined || row.user_id !== userId || row.last_used_at <= now - policy.maxIdleMs) {
    return undefined;
  }
  return tokenHash;
}

/** Notes that a known device signed in again. */
export async function touchDevice(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable("device_tokens")
    .set({ last_used_at: now })
    .where("token_hash", "=", tokenHash)
    .execute();
}

/** Hands out a device token for the user; answers the token itself, of which only the hash is kept. */
export function issueDevice(db: Db, userId: number, now: number, policy: DevicePolicy): Promise<string> {
  return issueToken(db, "device_tokens", userId, now, policy.perUser);
}
