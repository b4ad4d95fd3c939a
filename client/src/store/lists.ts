import type { Row, SqlDriver, SqlStatement, SqlValue } from "./driver";
import { opTableStatement, recordOpOfInsert } from "./opIds";
import type { PendingRows } from "./reads";
import { type ItemRecord, type ListRecord, toItemRecord, toListRecord } from "./records";
import { type RowOrigin, rowOf } from "./rowOrigin";
import { itemColumns, listColumns } from "./schema";
import { ItemArchive, ListArchive, Uploaded } from "./status";
import { checkedColumns, insertStatement, refreshAgreeingRow } from "./writes";

// The statements of the signed-in lists screen. A synchronisation touches every pending row, so its
// statements work on whole sets at once: the rows travel as one JSON parameter (read with json_each),
// and each statement settles all of them, where one statement per row would cost a database round trip
// and a commit per row.

const sentLists =
  "(SELECT value ->> 0 AS id, value ->> 1 AS name, value ->> 2 AS last_opened, value ->> 3 AS archive, " +
  "value ->> 4 AS uploaded FROM json_each(?)) AS sent";
const sentItems =
  "(SELECT value ->> 0 AS id, value ->> 1 AS listid, value ->> 2 AS item_name, value ->> 3 AS stared, " +
  "value ->> 4 AS archive, value ->> 5 AS uploaded FROM json_each(?)) AS sent";

// A row that no longer holds what was sent has been changed since: its change is still to be sent.
const listAsSent =
  "lists.id = sent.id AND lists.name = sent.name AND lists.last_opened IS sent.last_opened " +
  "AND lists.archive = sent.archive AND lists.uploaded = sent.uploaded";
const itemAsSent =
  "items.id = sent.id AND items.listid = sent.listid AND items.item_name = sent.item_name " +
  "AND items.stared = sent.stared AND items.archive = sent.archive AND items.uploaded = sent.uploaded";

function listsJson(rows: readonly ListRecord[]): string {
  return JSON.stringify(rows.map((row) => [row.id, row.name, row.last_opened, row.archive, row.uploaded]));
}

function itemsJson(rows: readonly ItemRecord[]): string {
  return JSON.stringify(
    rows.map((row) => [row.id, row.listid, row.item_name, row.stared, row.archive, row.uploaded]),
  );
}

/**
 * The pending rows of both tables, as the load selects them ("uploaded != ?" with 0, in the order the
 * database gives them). Each table's rows come as one JSON text, which crosses to the page far faster than
 * thousands of row objects do.
 */
export async function selectPendingRowsAtOnce(db: SqlDriver): Promise<PendingRows> {
  return pendingRowsOf(await db.runBatch(pendingRowsStatements));
}

/** The two selections of selectPendingRowsAtOnce, for a batch that reads more with them. */
export const pendingRowsStatements: readonly SqlStatement[] = [
  {
    sql:
      "SELECT json_group_array(json_array(id, name, last_opened, archive, uploaded)) AS rows " +
      "FROM lists WHERE uploaded != ?",
    params: [Uploaded.agreeing],
  },
  {
    sql:
      "SELECT json_group_array(json_array(id, listid, item_name, stared, archive, uploaded)) AS rows " +
      "FROM items WHERE uploaded != ?",
    params: [Uploaded.agreeing],
  },
];

/** Reads the answers of pendingRowsStatements. */
export function pendingRowsOf([lists, items]: readonly (Row[] | undefined)[]): PendingRows {
  return {
    lists: rowsOf(lists, listColumns).map(toListRecord),
    items: rowsOf(items, itemColumns).map(toItemRecord),
  };
}

function rowsOf(result: Row[] | undefined, columns: readonly string[]): Row[] {
  const text = result?.[0]?.rows;
  if (typeof text !== "string") throw new Error("the pending rows could not be read");
  const arrays: unknown = JSON.parse(text);
  if (!Array.isArray(arrays)) throw new Error("the pending rows could not be read");
  return arrays.map((values: unknown) => {
    if (!Array.isArray(values)) throw new Error("the pending rows could not be read");
    const row: Row = {};
    columns.forEach((column, index) => {
      const value: unknown = values[index];
      if (value !== null && typeof value !== "string" && typeof value !== "number") {
        throw new TypeError(`Column ${column} holds a value of an unsupported type`);
      }
      row[column] = value;
    });
    return row;
  });
}

/** The lists that the service keeps under other ids than ours; the download brings them under those. */
export async function deleteListRows(db: SqlDriver, listIds: readonly number[]): Promise<void> {
  if (listIds.length === 0) return;
  await db.run("DELETE FROM lists WHERE id IN (SELECT value FROM json_each(?))", [JSON.stringify(listIds)]);
}

/**
 * Marks the sent list rows as agreeing with the service, then removes those sent as deleted (archive 1).
 * A row changed after it was selected is left alone, pending; one that was sent as made on the phone
 * exists on the service now, so its change goes with the next upload as a change (1): sent again as made
 * here, it would be made a second time.
 */
export async function settleSentLists(db: SqlDriver, sent: readonly ListRecord[]): Promise<void> {
  if (sent.length === 0) return;
  await db.runBatch(settleSentStatements("lists", sentJson.lists(sent)));
}

/** As settleSentLists, for items: deleted items (archive 2) that were sent are removed. */
export async function settleSentItems(db: SqlDriver, sent: readonly ItemRecord[]): Promise<void> {
  if (sent.length === 0) return;
  await db.runBatch(settleSentStatements("items", sentJson.items(sent)));
}

/** How each table's sent rows are read back from their JSON text and matched with the rows as they are now. */
export const sentShapes = {
  lists: { sent: sentLists, asSent: listAsSent, deleted: ListArchive.deletedOffline },
  items: { sent: sentItems, asSent: itemAsSent, deleted: ItemArchive.deleted },
} as const;

/** The sent rows of each table as the one JSON parameter that the settling statements read. */
export const sentJson = { lists: listsJson, items: itemsJson };

/** The three settling statements, the same for both tables but for their names and deleted status. */
export function settleSentStatements(table: "lists" | "items", json: string): SqlStatement[] {
  const { sent, asSent, deleted } = sentShapes[table];
  return [
    {
      sql: `UPDATE ${table} SET uploaded = ${Uploaded.agreeing} FROM ${sent} WHERE ${asSent} AND sent.archive != ${deleted}`,
      params: [json],
    },
    {
      sql:
        `UPDATE ${table} SET uploaded = ${Uploaded.changed} FROM ${sent} WHERE ${table}.id = sent.id AND ${table}.uploaded = ${Uploaded.createdOnPhone} ` +
        `AND sent.uploaded = ${Uploaded.createdOnPhone} AND sent.archive != ${deleted}`,
      params: [json],
    },
    {
      sql:
        `DELETE FROM ${table} WHERE rowid IN (SELECT ${table}.rowid FROM ${sent} ` +
        `JOIN ${table} ON ${asSent} WHERE sent.archive = ${deleted})`,
      params: [json],
    },
  ];
}

/**
 * Items of a list whose row is gone would reappear under a list created later with the same local id.
 * Items still pending stay: their change has not been sent. A list row that still exists (it was changed
 * again and so not removed) keeps its items.
 */
export async function deleteItemsOfRemovedLists(db: SqlDriver, listIds: readonly number[]): Promise<void> {
  if (listIds.length === 0) return;
  const { sql, params } = itemsOfRemovedListsStatement(listIds);
  await db.run(sql, params);
}

export function itemsOfRemovedListsStatement(listIds: readonly number[]): SqlStatement {
  return {
    sql:
      `DELETE FROM items WHERE uploaded = ${Uploaded.agreeing} AND listid IN (SELECT value FROM json_each(?)) ` +
      "AND NOT EXISTS (SELECT 1 FROM lists WHERE lists.id = items.listid)",
    params: [JSON.stringify(listIds)],
  };
}

/**
 * The accepted online delete: the phone's copy of the service's list and its items that agree with the
 * service (a list made on this phone under the same number is another list and stays, with its items).
 */
export async function deleteListWithItems(db: SqlDriver, listId: number): Promise<void> {
  await db.runBatch([
    opTableStatement,
    { sql: `DELETE FROM lists WHERE ${rowOf("lists", "service")}`, params: [listId] },
  ]);
  await deleteItemsOfRemovedLists(db, [listId]);
}

export type DownloadedColumns = Readonly<Record<string, SqlValue>>;

function knownColumns(record: DownloadedColumns): string[] {
  const columns = checkedColumns("lists", record);
  if (!columns.includes("id")) throw new Error("a downloaded list has no id");
  return columns;
}

/** One statement for a run of records with the same keys in the same order, inserted in their order. */
function upsertStatement(columns: readonly string[], records: readonly DownloadedColumns[]): SqlStatement {
  const values = columns.map((_, index) => `value ->> ${index}`).join(", ");
  const rows = JSON.stringify(records.map((record) => columns.map((column) => record[column] ?? null)));
  return {
    // "WHERE true" keeps SQLite from reading ON CONFLICT as a join constraint of the SELECT.
    sql:
      `INSERT INTO lists (${columns.join(", ")}) SELECT ${values} FROM json_each(?) WHERE true ` +
      refreshAgreeingRow("lists", columns),
    params: [rows],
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
  const statements: SqlStatement[] = [];
  let run: { key: string; columns: string[]; records: DownloadedColumns[] } | null = null;
  for (const record of records) {
    const columns = knownColumns(record);
    const key = columns.join(",");
    if (run === null || run.key !== key) {
      if (run !== null) statements.push(upsertStatement(run.columns, run.records));
      run = { key, columns, records: [] };
    }
    run.records.push(record);
  }
  if (run !== null) statements.push(upsertStatement(run.columns, run.records));
  if (statements.length > 0) await db.runBatch(statements);
}

/**
 * A list created while offline: the database gives it the next id; it is sent with the next upload under
 * its operation id, which goes in with the row so that no upload can see the row without it.
 */
export async function insertOfflineList(db: SqlDriver, name: string, opId: string): Promise<void> {
  await db.runBatch([
    opTableStatement,
    insertStatement("lists", { name, uploaded: Uploaded.createdOnPhone }),
    recordOpOfInsert("lists", opId),
  ]);
}

/** Runs `set` (assignments with their params) on the phone's row of the list. */
async function updateList(
  db: SqlDriver,
  listId: number,
  set: string,
  params: readonly SqlValue[],
  origin: RowOrigin,
): Promise<void> {
  await db.runBatch([
    opTableStatement,
    { sql: `UPDATE lists SET ${set} WHERE ${rowOf("lists", origin)}`, params: [...params, listId] },
  ]);
}

export async function renameListRow(
  db: SqlDriver,
  listId: number,
  name: string,
  uploaded: number,
  origin: RowOrigin,
): Promise<void> {
  await updateList(db, listId, "name = ?, uploaded = ?", [name, uploaded], origin);
}

export async function archiveListRow(
  db: SqlDriver,
  listId: number,
  uploaded: number,
  origin: RowOrigin,
): Promise<void> {
  await updateList(db, listId, "archive = ?, uploaded = ?", [ListArchive.deletedOffline, uploaded], origin);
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
  origin: RowOrigin,
): Promise<void> {
  await updateList(
    db,
    listId,
    `last_opened = ?, uploaded = CASE WHEN ? = ${Uploaded.agreeing} THEN uploaded ELSE ? END`,
    [lastOpened, uploaded, uploaded],
    origin,
  );
}
