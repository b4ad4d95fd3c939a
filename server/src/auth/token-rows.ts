import { hash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** The tables of bearer secrets handed to devices: sessions and device tokens, alike in their columns. */
export type TokenTable = "sessions" | "device_tokens";

export type Db = Pick<Kysely<Database>, "selectFrom" | "insertInto" | "updateTable" | "deleteFrom">;

/** 256 random bits in base64url: 43 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The stored form of a token: its SHA-256 in hex (one call, without a Hash object per request). */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/**
 * A new token for the user in `table`, of which only the SHA-256 is stored; the user's least recently
 * used rows beyond `keep` go, so one user's sign-ins cannot grow the table without end.
 */
export async function issueToken(
  db: Db,
  table: TokenTable,
  userId: number,
  now: number,
  keep: number,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto(table)
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  await db
    .deleteFrom(table)
    .where("user_id", "=", userId)
    .where(
      "token_hash",
      "not in",
      db
        .selectFrom(table)
        .select("token_hash")
        .where("user_id", "=", userId)
        .orderBy("last_used_at", "desc")
        .orderBy("created_at", "desc")
        .limit(keep),
    )
    .execute();
  return token;
}
