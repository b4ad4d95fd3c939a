import { type Kysely, sql } from "kysely";
import { type BulkColumns, insertRows, locksReadRows, upsertRows } from "../db/adapter.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";

export interface OwnedList {
  id: number;
  name: string;
  last_opened: number | null;
  owner_id: number;
  shared_with_count: number;
}

export interface NewList {
  id: number;
  owner_id: number;
  name: string;
  last_opened: number | null;
  created_at: number;
}

const LIST_COLUMNS: BulkColumns<"lists"> = [
  ["id", "bigint"],
  ["owner_id", "bigint"],
  ["name", "text"],
  ["last_opened", "bigint"],
  ["created_at", "bigint"],
];
const listValues = (row: NewList) => [row.id, row.owner_id, row.name, row.last_opened, row.created_at];

/** What a user may do with a list: its owner everything, a member its items; anyone else nothing. */
export type ListRole = "owner" | "member";

/** What a user may do with a list, and the version of its items (see cache/answer-cache.ts). */
export interface ListAccess {
  role: ListRole;
  itemsVersion: number;
}

/** A list's row with the user's membership of it (null: none). */
export interface ListAccessRow {
  owner_id: number;
  items_version: number;
  member_id: number | null;
}

/** What `userId` may do with the list of `row`; null: nothing. */
export function listAccess(row: ListAccessRow, userId: number): ListAccess | null {
  const itemsVersion = Number(row.items_version);
  if (Number(row.owner_id) === userId) return { role: "owner", itemsVersion };
  return row.member_id === null ? null : { role: "member", itemsVersion };
}

// Every operation runs on the handle it is given: the pool, or the transaction of the service calling it.
// With `lock` (inside a transaction) PostgreSQL holds the rows read until commit, so that a
// concurrent delete cannot slip between a check and the writes based on it; SQLite runs one writer
// at a time and needs no lock.
export const listsRepository = Object.freeze({
  /** The user's own lists, most recently opened first; never-opened (null) ones last. */
  async owned(db: Kysely<Database>, ownerId: number): Promise<OwnedList[]> {
    const rows = await db
      .selectFrom("lists")
      .select((eb) => [
        "lists.id",
        "lists.name",
        "lists.last_opened",
        "lists.owner_id",
        eb
          .selectFrom("memberships")
          .whereRef("memberships.list_id", "=", "lists.id")
          .select((count) => count.fn.countAll<number>().as("n"))
          .as("shared_with_count"),
      ])
      .where("lists.owner_id", "=", ownerId)
      .orderBy("lists.last_opened", (ob) => ob.desc().nullsLast())
      .orderBy("lists.id")
      .execute();
    return rows.map((row) => ({ ...row, shared_with_count: Number(row.shared_with_count ?? 0) }));
  },

  /** What `userId` may do with the list, and the version of its items (null: nothing). */
  async accessOf(db: Kysely<Database>, listId: number, userId: number): Promise<ListAccess | null> {
    const { rows } = await sql<ListAccessRow>`
      select l.owner_id, l.items_version, m.user_id as member_id from lists l
        left join memberships m on m.list_id = l.id and m.user_id = ${userId} where l.id = ${listId}`.execute(
      db,
    );
    const [row] = rows;
    return row === undefined ? null : listAccess(row, userId);
  },

  async roleOf(db: Kysely<Database>, listId: number, userId: number): Promise<ListRole | null> {
    const row = await db
      .selectFrom("lists")
      .leftJoin("memberships", (join) =>
        join.onRef("memberships.list_id", "=", "lists.id").on("memberships.user_id", "=", userId),
      )
      .select(["lists.owner_id", "memberships.user_id as member_id"])
      .where("lists.id", "=", listId)
      .executeTakeFirst();
    if (row === undefined) return null;
    if (row.owner_id === userId) return "owner";
    return row.member_id === null ? null : "member";
  },

  /** The list's owner; undefined when there is no such list. */
  async ownerOf(db: Kysely<Database>, listId: number): Promise<number | undefined> {
    const row = await db.selectFrom("lists").select("owner_id").where("id", "=", listId).executeTakeFirst();
    return row?.owner_id;
  },

  /** The version of the user's mylist.php answer; undefined when the user is gone. */
  async listsVersion(db: Kysely<Database>, userId: number): Promise<number | undefined> {
    const { rows } = await sql<{ lists_version: number }>`
      select lists_version from users where id = ${userId}`.execute(db);
    const [row] = rows;
    return row === undefined ? undefined : Number(row.lists_version);
  },

  async insert(db: Kysely<Database>, rows: readonly NewList[]): Promise<void> {
    await insertRows(db, "lists", LIST_COLUMNS, rows.map(listValues));
  },

  /** A new name or opened time for the list `ownerId` owns; false when it is missing or someone else's. */
  async changeOwned(
    db: Kysely<Database>,
    listId: number,
    ownerId: number,
    change: Partial<Pick<NewList, "name" | "last_opened">>,
  ): Promise<boolean> {
    const result = await db
      .updateTable("lists")
      .set(change)
      .where("id", "=", listId)
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  },

  /** The rows among `ids` that `ownerId` owns. */
  async ownedRows(
    db: Kysely<Database>,
    ownerId: number,
    ids: readonly number[],
    lock = false,
  ): Promise<Map<number, NewList>> {
    const owned = new Map<number, NewList>();
    for (const part of chunks(ids, 1000)) {
      const rows = await db
        .selectFrom("lists")
        .select(["id", "owner_id", "name", "last_opened", "created_at"])
        .where("owner_id", "=", ownerId)
        .where("id", "in", part)
        .$if(lock && locksReadRows(db), (qb) => qb.forUpdate())
        .execute();
      for (const row of rows) owned.set(row.id, row);
    }
    return owned;
  },

  /** Of `ids`, the lists whose items `userId` may add and change (his own and those he joined). */
  async withItemAccess(
    db: Kysely<Database>,
    userId: number,
    ids: readonly number[],
    lock = false,
  ): Promise<Set<number>> {
    const open = new Set<number>();
    for (const part of chunks(ids, 1000)) {
      const rows = await db
        .selectFrom("lists")
        .select("lists.id")
        .where("lists.id", "in", part)
        .where((eb) =>
          eb.or([
            eb("lists.owner_id", "=", userId),
            eb.exists(
              eb
                .selectFrom("memberships")
                .select("memberships.list_id")
                .whereRef("memberships.list_id", "=", "lists.id")
                .where("memberships.user_id", "=", userId),
            ),
          ]),
        )
        .$if(lock && locksReadRows(db), (qb) => qb.forShare())
        .execute();
      for (const row of rows) open.add(row.id);
    }
    return open;
  },

  /** Writes new names and opened times into rows read in the same transaction (see items). */
  async overwrite(db: Kysely<Database>, rows: readonly NewList[]): Promise<void> {
    await upsertRows(db, "lists", LIST_COLUMNS, rows.map(listValues), ["id"], ["name", "last_opened"]);
  },

  /**
   * Deletes lists with everything hanging on them. Callers check ownership first and run this in
   * their transaction; foreign-key cascades are not relied on.
   */
  async deleteWithDependants(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
    for (const part of chunks(ids, 1000)) {
      await db.deleteFrom("items").where("list_id", "in", part).execute();
      await db.deleteFrom("memberships").where("list_id", "in", part).execute();
      await db.deleteFrom("share_codes").where("list_id", "in", part).execute();
      await db.deleteFrom("lists").where("id", "in", part).execute();
    }
  },
});
