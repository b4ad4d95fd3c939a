import type { SqlDriver, SqlStatement, SqlValue } from "../store/driver";
import type { ItemRecord, ListRecord } from "../store/records";
import { listColumns } from "../store/schema";

// The statements of the signed-in lists screen. Each batch goes to the database in one round trip and
// runs in the order given, exactly as the same statements issued one by one would.

/** The columns of a row as they were sent: a row that differs has been changed since, and stays pending. */
const listAsSent = "id = ? AND name = ? AND last_opened IS ? AND archive = ? AND uploaded = ?";
const itemAsSent = "id = ? AND listid = ? AND item_name = ? AND stared = ? AND archive = ? AND uploaded = ?";

function listValues(row: ListRecord): SqlValue[] {
  return [row.id, row.name, row.last_opened, row.archive, row.uploaded];
}

function itemValues(row: ItemRecord): SqlValue[] {
  return [row.id, row.listid, row.item_name, row.stared, row.archive, row.uploaded];
}

async function runAll(db: SqlDriver, statements: SqlStatement[]): Promise<void> {
  if (statements.length > 0) await db.runBatch(statements);
}

export async function deleteListRow(db: SqlDriver, listId: number): Promise<void> {
  await db.run("DELETE FROM lists WHERE id = ?", [listId]);
}

/** The lists that the service keeps under other ids than ours; the download brings them under those. */
export async function deleteListRows(db: SqlDriver, listIds: readonly number[]): Promise<void> {
  await runAll(
    db,
    listIds.map((listId) => ({ sql: "DELETE FROM lists WHERE id = ?", params: [listId] })),
  );
}

/**
 * Marks the sent list rows as agreeing with the service, and removes those sent as deleted. A row changed
 * after it was selected is left alone: its change has not reached the service yet.
 */
export async function settleSentLists(db: SqlDriver, sent: readonly ListRecord[]): Promise<void> {
  await runAll(
    db,
    sent.map((row) =>
      row.archive === 1
        ? { sql: `DELETE FROM lists WHERE ${listAsSent}`, params: listValues(row) }
        : { sql: `UPDATE lists SET uploaded = 0 WHERE ${listAsSent}`, params: listValues(row) },
    ),
  );
}

/** As settleSentLists, for items: deleted items (archive 2) that were sent are removed. */
export async function settleSentItems(db: SqlDriver, sent: readonly ItemRecord[]): Promise<void> {
  await runAll(
    db,
    sent.map((row) =>
      row.archive === 2
        ? { sql: `DELETE FROM items WHERE ${itemAsSent}`, params: itemValues(row) }
        : { sql: `UPDATE items SET uploaded = 0 WHERE ${itemAsSent}`, params: itemValues(row) },
    ),
  );
}

/**
 * Items of a list whose row is gone would reappear under a list created later with the same local id.
 * Items still pending stay: their change has not been sent. A list row that still exists (it was changed
 * again and so not removed) keeps its items.
 */
export async function deleteItemsOfRemovedLists(db: SqlDriver, listIds: readonly number[]): Promise<void> {
  await runAll(
    db,
    [...new Set(listIds)].map((listId) => ({
      sql:
        "DELETE FROM items WHERE listid = ? AND uploaded = 0 " +
        "AND NOT EXISTS (SELECT 1 FROM lists WHERE id = ?)",
      params: [listId, listId],
    })),
  );
}

/** The row and the list's items that agree with the service (the accepted online delete). */
export async function deleteListWithItems(db: SqlDriver, listId: number): Promise<void> {
  await deleteListRow(db, listId);
  await deleteItemsOfRemovedLists(db, [listId]);
}

export type DownloadedColumns = Readonly<Record<string, SqlValue>>;

function knownColumns(record: DownloadedColumns): string[] {
  const known: readonly string[] = listColumns;
  const columns = Object.keys(record);
  for (const column of columns) {
    // The keys become column names in the statement: only the table's own may get there.
    if (!known.includes(column)) throw new Error(`table lists has no column named ${column}`);
  }
  if (!columns.includes("id")) throw new Error("a downloaded list has no id");
  return columns;
}

function upsertStatement(record: DownloadedColumns): SqlStatement {
  const columns = knownColumns(record);
  // A null is written as the literal NULL, every other value is bound.
  const marks = columns.map((column) => (record[column] === null ? "NULL" : "?"));
  const params = columns.map((column) => record[column] ?? null).filter((value) => value !== null);
  const refreshed = columns.filter((column) => column !== "id");
  const conflict =
    refreshed.length === 0
      ? "DO NOTHING"
      : `DO UPDATE SET ${refreshed.map((column) => `${column} = excluded.${column}`).join(", ")} ` +
        "WHERE lists.uploaded = 0";
  return {
    sql: `INSERT INTO lists (${columns.join(", ")}) VALUES (${marks.join(", ")}) ON CONFLICT(id) ${conflict}`,
    params,
  };
}

/**
 * Stores the service's copy of each list: new lists are inserted, and a local row that agrees with the
 * service (not pending) takes the service's values, so a rename on another device reaches this phone's
 * offline screen. A pending row is never touched: it holds a change the service has not seen.
 */
export async function storeDownloadedLists(
  db: SqlDriver,
  records: readonly DownloadedColumns[],
): Promise<void> {
  await runAll(db, records.map(upsertStatement));
}

/** A list created while offline: the database gives it the next id; it is sent with the next upload. */
export async function insertOfflineList(db: SqlDriver, name: string): Promise<void> {
  await db.run("INSERT INTO lists (name, uploaded) VALUES (?, ?)", [name, 2]);
}

export async function renameListRow(
  db: SqlDriver,
  listId: number,
  name: string,
  uploaded: number,
): Promise<void> {
  await db.run("UPDATE lists SET name = ?, uploaded = ? WHERE id = ?", [name, uploaded, listId]);
}

export async function archiveListRow(db: SqlDriver, listId: number, uploaded: number): Promise<void> {
  await db.run("UPDATE lists SET archive = ?, uploaded = ? WHERE id = ?", [1, uploaded, listId]);
}

/**
 * The row tap. A 0 (the service already has the time) never clears a row that is pending for another
 * reason: that change has not reached the service yet.
 */
export async function setListOpened(
  db: SqlDriver,
  listId: number,
  lastOpened: number,
  uploaded: number,
): Promise<void> {
  await db.run(
    "UPDATE lists SET last_opened = ?, uploaded = CASE WHEN ? = 0 THEN uploaded ELSE ? END WHERE id = ?",
    [lastOpened, uploaded, uploaded, listId],
  );
}
