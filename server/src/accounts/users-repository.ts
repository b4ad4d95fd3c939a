/*
 * Reads and creates rows of the users table through Kysely; a lookup yields just the id and stored
 * hash.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export interface StoredUser {
  id: number;
  password_hash: string;
}

/**
 * A name without a row resolves to undefined; it is not an error.
 */
export function findUserByName(db: Kysely<Database>, username: string): Promise<StoredUser | undefined> {
  return db
    .selectFrom("users")
    .select(["id", "password_hash"])
    .where("username", "=", username)
    .executeTakeFirst();
}

/**
 * Resolves to the id the database gave the row, or rejects when the insert returns none.
 */
export async function insertUser(
  db: Kysely<Database>,
  user: { username: string; passwordHash: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto("users")
    .values({ username: user.username, password_hash: user.passwordHash, created_at: user.now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
