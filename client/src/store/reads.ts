import type { Row, SqlDriver } from "./driver";
import { type ItemRecord, type ListRecord, toItemRecord, toListRecord } from "./records";
import { ItemArchive, ListArchive, Stared, Uploaded } from "./status";

// Starred open items, then open items, then done (and any other status); each group oldest first.
const itemOrder = [
  "ORDER BY",
  "CASE",
  `WHEN stared = ${Stared.yes} AND archive = ${ItemArchive.open} THEN 0`,
  `WHEN archive = ${ItemArchive.open} THEN 1`,
  "ELSE 2",
  "END,",
  "id ASC",
].join("\n");

export async function selectAllLists(db: SqlDriver): Promise<ListRecord[]> {
  const rows = await db.run("SELECT * FROM lists ORDER BY last_opened DESC");
  return rows.map(toListRecord);
}

export async function selectActiveLists(db: SqlDriver): Promise<ListRecord[]> {
  const rows = await db.run(
    `SELECT * FROM lists WHERE archive = ${ListArchive.active} ORDER BY last_opened DESC`,
  );
  return rows.map(toListRecord);
}

export async function selectOrderedItems(
  db: SqlDriver,
  listId: number,
  options: { includeDeleted: boolean },
): Promise<ItemRecord[]> {
  const condition = options.includeDeleted
    ? "SELECT * FROM items WHERE listid = ?"
    : `SELECT * FROM items WHERE listid = ? AND archive != ${ItemArchive.deleted}`;
  const rows = await db.run(`${condition}\n${itemOrder}`, [listId]);
  return rows.map(toItemRecord);
}

export interface PendingRows {
  lists: ListRecord[];
  items: ItemRecord[];
}

export async function selectPendingRows(db: SqlDriver): Promise<PendingRows> {
  const lists = await db.run("SELECT * FROM lists WHERE uploaded != ?", [Uploaded.agreeing]);
  const items = await db.run("SELECT * FROM items WHERE uploaded != ?", [Uploaded.agreeing]);
  return { lists: lists.map(toListRecord), items: items.map(toItemRecord) };
}

/** "{id: 1, name: Food, ...}": every column in table order with its plain text form. */
export function recordLine(row: Row | ListRecord | ItemRecord): string {
  const pairs = Object.entries(row).map(([column, value]) => `${column}: ${String(value)}`);
  return `{${pairs.join(", ")}}`;
}

/** "Lists:", a line per list, "Items:", a line per item; callers add any closing line of their own. */
export async function dumpLines(db: SqlDriver): Promise<string[]> {
  const lists = await db.run("SELECT * FROM lists");
  const items = await db.run("SELECT * FROM items");
  return ["Lists:", ...lists.map(recordLine), "Items:", ...items.map(recordLine)];
}
