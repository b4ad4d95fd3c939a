import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import { type BulkColumns, insertRows, locksReadRows, upsertRows } from "../db/adapter.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";
import type { ListRole } from "../lists/lists-repository.js";

/** An item as the app reads it: exactly these keys, named as the app's own table names them. */
export interface ItemRecord {
  id: number;
  listid: number;
  item_name: string;
  stared: number;
  archive: number;
}

export interface StoredItem {
  id: number;
  list_id: number;
  item_name: string;
  stared: number;
  archive: number;
  created_at: number;
}

export interface ItemWithRole extends StoredItem {
  role: ListRole | null;
}

const ITEM_COLUMNS: BulkColumns<"items"> = [
  ["id", "bigint"],
  ["list_id", "bigint"],
  ["item_name", "text"],
  ["stared", "integer"],
  ["archive", "integer"],
  ["created_at", "bigint"],
];
const itemValues = (row: StoredItem) => [
  row.id,
  row.list_id,
  row.item_name,
  row.stared,
  row.archive,
  row.created_at,
];

/** The item's list, when `userId` owns it or joined it. */
function accessibleList(eb: ExpressionBuilder<Database, "items">, userId: number) {
  return eb
    .selectFrom("lists")
    .select("lists.id")
    .whereRef("lists.id", "=", "items.list_id")
    .where((list) =>
      list.or([
        list("lists.owner_id", "=", userId),
        list.exists(
          list
            .selectFrom("memberships")
            .select("memberships.list_id")
            .whereRef("memberships.list_id", "=", "lists.id")
            .where("memberships.user_id", "=", userId),
        ),
      ]),
    );
}

export const itemsRepository = Object.freeze({
  /** The list's items in the order the screen shows them: starred open, open, done; each by id. */
  async ofList(db: Kysely<Database>, listId: number): Promise<ItemRecord[]> {
    return db
      .selectFrom("items")
      .select(["id", "list_id as listid", "item_name", "stared", "archive"])
      .where("list_id", "=", listId)
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.and([eb("stared", "=", 1), eb("archive", "=", 0)]))
          .then(0)
          .when("archive", "=", 0)
          .then(1)
          .else(2)
          .end(),
      )
      .orderBy("id")
      .execute();
  },

  /**
   * Items among `ids` with what `userId` may do through their list (null: nothing). With `lock`
   * (inside a transaction) PostgreSQL holds the rows until commit, so that a concurrent delete
   * cannot slip between this read and a write based on it; SQLite runs one writer at a time.
   */
  async withRoles(
    db: Kysely<Database>,
    userId: number,
    ids: readonly number[],
    lock = false,
  ): Promise<Map<number, ItemWithRole>> {
    const found = new Map<number, ItemWithRole>();
    for (const part of chunks(ids, 1000)) {
      const rows = await db
        .selectFrom("items")
        .innerJoin("lists", "lists.id", "items.list_id")
        .leftJoin("memberships", (join) =>
          join.onRef("memberships.list_id", "=", "items.list_id").on("memberships.user_id", "=", userId),
        )
        .select([
          "items.id",
          "items.list_id",
          "items.item_name",
          "items.stared",
          "items.archive",
          "items.created_at",
          "lists.owner_id",
          "memberships.user_id as member_id",
        ])
        .where("items.id", "in", part)
        .$if(lock && locksReadRows(db), (qb) => qb.forUpdate("items"))
        .execute();
      for (const { owner_id, member_id, ...item } of rows) {
        const role = owner_id === userId ? "owner" : member_id === null ? null : "member";
        found.set(item.id, { ...item, role });
      }
    }
    return found;
  },

  /**
   * Adds one item to a list that `userId` owns or joined, checking and writing in one statement;
   * false (nothing written) when the list is missing or not his. With `room`, also when the list, or
   * all lists of its owner, hold as many items as they may already.
   */
  async insertIfAllowed(
    db: Kysely<Database>,
    userId: number,
    item: StoredItem,
    room?: { itemsPerList: number; itemsPerUser: number },
  ): Promise<boolean> {
    const roomLeft =
      room === undefined
        ? sql``
        : sql` and l.item_count < ${room.itemsPerList} and (
          select coalesce(sum(o.item_count), 0) from lists o where o.owner_id = l.owner_id) < ${room.itemsPerUser}`;
    const { rows } = await sql<{ id: number }>`
      insert into items (id, list_id, item_name, stared, archive, created_at)
        select cast(${item.id} as bigint), l.id, cast(${item.item_name} as text), cast(${item.stared} as integer),
          cast(${item.archive} as integer), cast(${item.created_at} as bigint)
        from lists l
        where l.id = ${item.list_id} and (l.owner_id = ${userId} or exists (
          select 1 from memberships m where m.list_id = l.id and m.user_id = ${userId}))${roomLeft}
        returning id`.execute(db);
    return rows.length > 0;
  },

  /**
   * PostgreSQL: claims the item's id and adds it, checking access and room, in one statement that
   * commits by itself. The list's row, whose counters the insert moves, stays locked only while the
   * statement runs in the database, not across round trips, so adds to one list follow each other as
   * fast as the database writes them. With `opId`, the operation's receipt is written in the same
   * statement, and a receipt of the user's same operation id found instead answers the row it made.
   * Answers what happened; "taken" when the id was used (nothing written). A statement that meets a
   * concurrent one on the id or the operation id fails as a whole on the unique key; the caller runs
   * it again.
   */
  async claimAndInsert(
    db: Kysely<Database>,
    userId: number,
    item: StoredItem,
    room: { itemsPerList: number; itemsPerUser: number },
    opId?: string,
  ): Promise<{ outcome: "added" | "earlier" | "refused" | "taken"; id: number }> {
    const earlier =
      opId === undefined
        ? sql`select cast(null as bigint) as service_id where false`
        : sql`select service_id from op_receipts where user_id = ${userId} and kind = 'item' and op_id = ${opId}`;
    // The id's claim follows the receipt, so an operation id another request recorded meanwhile
    // leaves nothing behind; a used id ends the statement (no receipt, no row) on its unique key.
    const recorded =
      opId === undefined
        ? sql`select cast(${item.id} as bigint) as service_id from allowed`
        : sql`insert into op_receipts (user_id, kind, op_id, service_id, created_at)
            select cast(${userId} as bigint), 'item', cast(${opId} as text), cast(${item.id} as bigint), cast(${item.created_at} as bigint)
            from allowed returning service_id`;
    const claimTail = opId === undefined ? sql`on conflict do nothing` : sql``;
    const { rows } = await sql<{ earlier: number | null; allowed: number; id: number | null }>`
      with earlier as (${earlier}), allowed as (
        select l.id from lists l
        where l.id = ${item.list_id} and not exists (select 1 from earlier) and (l.owner_id = ${userId} or exists (
          select 1 from memberships m where m.list_id = l.id and m.user_id = ${userId}))
          and l.item_count < ${room.itemsPerList} and (
          select coalesce(sum(o.item_count), 0) from lists o where o.owner_id = l.owner_id) < ${room.itemsPerUser}
      ), recorded as (${recorded}), claimed as (
        insert into used_ids (kind, id) select 'item', service_id from recorded ${claimTail} returning id
      ), added as (
        insert into items (id, list_id, item_name, stared, archive, created_at)
          select c.id, a.id, cast(${item.item_name} as text), cast(${item.stared} as integer),
            cast(${item.archive} as integer), cast(${item.created_at} as bigint)
          from claimed c cross join allowed a
          returning id
      )
      select (select service_id from earlier) as earlier, (select count(*) from allowed) as allowed,
        (select id from added) as id`.execute(db);
    const [row] = rows;
    if (row?.earlier != null) return { outcome: "earlier", id: Number(row.earlier) };
    if (row?.id != null) return { outcome: "added", id: Number(row.id) };
    return { outcome: Number(row?.allowed ?? 0) === 0 ? "refused" : "taken", id: item.id };
  },

  async insert(db: Kysely<Database>, rows: readonly StoredItem[]): Promise<void> {
    await insertRows(db, "items", ITEM_COLUMNS, rows.map(itemValues));
  },

  /**
   * Writes new values into existing items in few statements. Callers pass rows they read in the
   * same transaction, so the insert branch never runs; the upsert is merely a portable
   * multi-row update.
   */
  async overwrite(db: Kysely<Database>, rows: readonly StoredItem[]): Promise<void> {
    await upsertRows(
      db,
      "items",
      ITEM_COLUMNS,
      rows.map(itemValues),
      ["id"],
      ["item_name", "stared", "archive"],
    );
  },

  /**
   * Changes one item of a list that `userId` owns or joined, checking and writing in one statement;
   * answers the item's list, or undefined (nothing written) when the item is missing or not his.
   */
  async changeIfAllowed(
    db: Kysely<Database>,
    userId: number,
    id: number,
    change: Partial<Pick<StoredItem, "item_name" | "stared" | "archive">>,
  ): Promise<number | undefined> {
    const row = await db
      .updateTable("items")
      .set(change)
      .where("id", "=", id)
      .where((eb) => eb.exists(accessibleList(eb, userId)))
      .returning("list_id")
      .executeTakeFirst();
    return row?.list_id;
  },

  /** Deletes one item of a list that `userId` owns or joined, as changeIfAllowed checks it. */
  async deleteIfAllowed(db: Kysely<Database>, userId: number, id: number): Promise<number | undefined> {
    const row = await db
      .deleteFrom("items")
      .where("id", "=", id)
      .where((eb) => eb.exists(accessibleList(eb, userId)))
      .returning("list_id")
      .executeTakeFirst();
    return row?.list_id;
  },

  async delete(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
    for (const part of chunks(ids, 1000)) await db.deleteFrom("items").where("id", "in", part).execute();
  },
});
