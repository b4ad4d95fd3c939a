/*
 * Reads and changes who has joined which list, with one statement per call on the database handle
 * the caller passes in. Adding and removing report whether a row really changed, and the groups
 * service sends its events only then.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export interface GroupList {
  id: number;
  name: string;
  userid: number;
  /**
   * Counts the list's membership rows, the reader's own among them. The service turns an owner
   * away before `join`, so he adds no row there.
   */
  shared_with_count: number;
}

export const groupsRepository = Object.freeze({
  /** The lists `userId` joined, in the order he joined them. */
  async joined(db: Kysely<Database>, userId: number): Promise<GroupList[]> {
    const rows = await db
      .selectFrom("memberships as mine")
      .innerJoin("lists", "lists.id", "mine.list_id")
      .select((eb) => [
        "lists.id",
        "lists.name",
        "lists.owner_id as userid",
        eb
          .selectFrom("memberships")
          .whereRef("memberships.list_id", "=", "lists.id")
          .select((count) => count.fn.countAll<number>().as("n"))
          .as("shared_with_count"),
      ])
      .where("mine.user_id", "=", userId)
      .orderBy("mine.joined_at")
      .orderBy("lists.id")
      .execute();
    // A driver may return a count as a string or a bigint, whatever the type parameter above says.
    return rows.map((row) => ({ ...row, shared_with_count: Number(row.shared_with_count ?? 0) }));
  },

  /** Adds the membership; false when it was there already. */
  async join(db: Kysely<Database>, listId: number, userId: number, joinedAt: number): Promise<boolean> {
    // A repeated join leaves the stored row and its `joined_at` alone, so the list keeps its place
    // in the user's order.
    const result = await db
      .insertInto("memberships")
      .values({ list_id: listId, user_id: userId, joined_at: joinedAt })
      .onConflict((oc) => oc.columns(["list_id", "user_id"]).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  },

  /** Removes the membership; false when there was none. */
  async leave(db: Kysely<Database>, listId: number, userId: number): Promise<boolean> {
    const result = await db
      .deleteFrom("memberships")
      .where("list_id", "=", listId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  },
});
