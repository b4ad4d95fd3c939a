import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** The lists the user owns and those he joined, read before his account goes. */
export async function listsOfAccount(
  trx: Kysely<Database>,
  userId: number,
): Promise<{ owned: number[]; joined: number[] }> {
  const owned = await trx.selectFrom("lists").select("id").where("owner_id", "=", userId).execute();
  const joined = await trx
    .selectFrom("memberships")
    .select("list_id")
    .where("user_id", "=", userId)
    .execute();
  return { owned: owned.map((row) => Number(row.id)), joined: joined.map((row) => Number(row.list_id)) };
}

/**
 * Removes a user and everything that belongs to him, inside the caller's transaction: his sessions and
 * device tokens, his lists with their items, memberships and share codes, and his memberships of other
 * users' lists. Dependants go first and explicitly; the ids his lists and items used stay recorded, so
 * they are never given again.
 */
export async function deleteAccount(trx: Kysely<Database>, userId: number): Promise<void> {
  const ownLists = trx.selectFrom("lists").select("id").where("owner_id", "=", userId);
  await trx.deleteFrom("items").where("list_id", "in", ownLists).execute();
  await trx.deleteFrom("memberships").where("list_id", "in", ownLists).execute();
  await trx.deleteFrom("share_codes").where("list_id", "in", ownLists).execute();
  await trx.deleteFrom("lists").where("owner_id", "=", userId).execute();
  await trx.deleteFrom("memberships").where("user_id", "=", userId).execute();
  await trx.deleteFrom("upload_receipts").where("user_id", "=", userId).execute();
  await trx.deleteFrom("op_receipts").where("user_id", "=", userId).execute();
  await trx.deleteFrom("login_failures").where("user_id", "=", userId).execute();
  await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  await trx.deleteFrom("device_tokens").where("user_id", "=", userId).execute();
  await trx.deleteFrom("users").where("id", "=", userId).execute();
}
