import type { ShownItem } from "../items/itemsPageTypes";
import type { SqlDriver, SqlStatement, SqlValue } from "./driver";
import { opTableStatement, recordOpOfInsert } from "./opIds";
import { selectOrderedItems } from "./reads";
import type { ItemRecord } from "./records";
import { type RowOrigin, rowOf } from "./rowOrigin";
import { ItemArchive, Stared, Uploaded } from "./status";
import { type ColumnValues, checkedColumns, insertStatement, refreshAgreeingRow } from "./writes";

// The statements of the signed-in items screen. Screens call these by name and never see SQL.

/**
 * Whether the list is one made on this phone that the service has not confirmed yet (`uploaded` 2). Its
 * id is the phone's own: under that number the service may hold another list (another phone's), so such a
 * list is never asked of the service by its id.
 */
export async function isListMadeHere(db: SqlDriver, listId: number): Promise<boolean> {
  const [row] = await db.run("SELECT uploaded FROM lists WHERE id = ?", [listId]);
  return row?.uploaded === Uploaded.createdOnPhone;
}

/** The list's items without those deleted offline, in the order the screens show them. */
export async function selectShownItems(db: SqlDriver, listId: number): Promise<ItemRecord[]> {
  return selectOrderedItems(db, listId, { includeDeleted: false });
}

function downloadedValues(item: ShownItem): ColumnValues {
  const entries: [string, unknown][] = Object.entries(item);
  const values: Record<string, SqlValue> = {};
  for (const [column, value] of entries) {
    // The keys become column names in the statement: only the table's own may get there.
    checkedColumns("items", { [column]: value });
    if (value !== null && typeof value !== "string" && typeof value !== "number") {
      throw new Error(`column ${column} cannot hold ${String(value)}`);
    }
    values[column] = value;
  }
  return values;
}

/** The store of one downloaded row as a statement of its own. */
function rowStatement(item: ShownItem): SqlStatement {
  const values = downloadedValues(item);
  const { sql, params } = insertStatement("items", values);
  return { sql: `${sql} ${refreshAgreeingRow("items", Object.keys(values))}`, params };
}

/**
 * One statement for a run of rows with the same keys: their values go as one JSON array of arrays, which
 * SQLite walks row by row in the answer's order. Thousands of single-row statements cost far more to build,
 * to hand to the database's thread and to bind than the inserts themselves.
 */
function storeStatement(columns: readonly string[], rows: readonly (readonly SqlValue[])[]): SqlStatement {
  const picked = columns.map((_, index) => `value ->> ${index}`).join(", ");
  return {
    // "WHERE true" tells the upsert's ON CONFLICT apart from a join of the SELECT.
    sql:
      `INSERT INTO items (${columns.join(", ")}) SELECT ${picked} FROM json_each(?) WHERE true ` +
      refreshAgreeingRow("items", columns),
    params: [JSON.stringify(rows)],
  };
}

/** The store statements of a download, one per run of rows that carry the same keys in the same order. */
function storeStatements(items: readonly ShownItem[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let columns: string[] = [];
  let shape = "";
  let rows: SqlValue[][] = [];
  for (const item of items) {
    const values = downloadedValues(item);
    const keys = Object.keys(values);
    const keysShape = keys.join(",");
    if (keysShape !== shape) {
      if (rows.length > 0) statements.push(storeStatement(columns, rows));
      columns = checkedColumns("items", values);
      shape = keysShape;
      rows = [];
    }
    rows.push(keys.map((key) => values[key] ?? null));
  }
  if (rows.length > 0) statements.push(storeStatement(columns, rows));
  return statements;
}

/**
 * Keeps the phone's copy of one list in step with the service's answer. A new item is added; a local row
 * that agrees with the service (not pending) takes the service's values, so a change made on another
 * device or by another member reaches the offline screen; a pending row is never touched, since it holds a
 * change the service has not seen yet. Rows of this list that agree with the service but that it no longer
 * returns were deleted there and go here too. In the answer's order; a row that cannot be stored stops the
 * batch, and the rows stored before it stay.
 */
export async function storeDownloadedItems(
  db: SqlDriver,
  listId: number,
  items: readonly ShownItem[],
): Promise<void> {
  const dropGone: SqlStatement = {
    sql:
      `DELETE FROM items WHERE listid = ? AND uploaded = ${Uploaded.agreeing} ` +
      "AND id NOT IN (SELECT value FROM json_each(?))",
    params: [listId, JSON.stringify(items.map((item) => item.id))],
  };
  // One commit: thousands of single-statement commits to the browser's storage take many seconds, one
  // takes a fraction of one. The batch runs in the worker as one request, so no statement of another
  // screen gets into the transaction.
  try {
    await db.runBatch([...storeStatements(items), dropGone], "allOrNothing");
  } catch {
    // A row that cannot be stored undid its whole run: stored again a statement per row, the batch ends at
    // that row and what ran before it is kept, exactly as if each statement had committed on its own.
    await db.runBatch([...items.map(rowStatement), dropGone], "keepDone");
  }
}

/**
 * A new row under a new local id, not starred, made on the phone: it goes with the next upload under its
 * operation id, given in the same batch so that no upload can see the row without it. `answerLost`: the
 * add was sent and its answer lost, so the service may have the item already (see confirmLostAdds).
 */
export async function insertNewItem(
  db: SqlDriver,
  listId: number,
  itemName: string,
  opId: string,
  answerLost = false,
): Promise<void> {
  await db.runBatch([
    opTableStatement,
    insertStatement(
      "items",
      { listid: listId, item_name: itemName, archive: ItemArchive.open, uploaded: Uploaded.createdOnPhone },
      "IGNORE",
    ),
    recordOpOfInsert("items", opId, answerLost ? itemName : null),
  ]);
}

export interface LostAdd {
  id: number;
  opId: string;
  name: string;
}

// Still as it was added: not renamed, starred, ticked off or deleted since.
const asAdded = `items.item_name = op_ids.sent_name AND items.stared = ${Stared.no} AND items.archive = ${ItemArchive.open}`;

/**
 * The list's items whose online add lost its answer and that are still as they were added. One that was
 * changed since is no longer asked for: its upload carries the change, whatever became of the add.
 */
export async function selectLostAdds(db: SqlDriver, listId: number): Promise<LostAdd[]> {
  const lost =
    "FROM items JOIN op_ids ON op_ids.tbl = 'items' AND op_ids.local_id = items.id " +
    `WHERE items.listid = ? AND items.uploaded = ${Uploaded.createdOnPhone} AND op_ids.sent_name IS NOT NULL`;
  const [, rows] = await db.runBatch([
    opTableStatement,
    {
      sql: `SELECT items.id AS id, op_ids.op_id AS opId, op_ids.sent_name AS name ${lost} AND ${asAdded}`,
      params: [listId],
    },
    {
      sql: `UPDATE op_ids SET sent_name = NULL WHERE rowid IN (SELECT op_ids.rowid ${lost} AND NOT (${asAdded}))`,
      params: [listId],
    },
  ]);
  return (rows ?? []).flatMap((row) =>
    typeof row.id === "number" && typeof row.opId === "string" && typeof row.name === "string"
      ? [{ id: row.id, opId: row.opId, name: row.name }]
      : [],
  );
}

/**
 * The service has the item of a lost add (asked again, it answered as the first time): the phone's copy
 * goes if it is still as added, and the download keeps the service's; changed meanwhile, it stays for the
 * upload, which takes it as the same item.
 */
export async function settleLostAdd(db: SqlDriver, add: LostAdd): Promise<void> {
  await db.runBatch([
    opTableStatement,
    {
      sql: `DELETE FROM items WHERE id = ? AND uploaded = ${Uploaded.createdOnPhone} AND stared = ${Stared.no} AND archive = ${ItemArchive.open} AND item_name = ?`,
      params: [add.id, add.name],
    },
    { sql: "UPDATE op_ids SET sent_name = NULL WHERE tbl = 'items' AND local_id = ?", params: [add.id] },
    {
      sql: "DELETE FROM op_ids WHERE tbl = 'items' AND local_id = ? AND NOT EXISTS (SELECT 1 FROM items WHERE id = ?)",
      params: [add.id, add.id],
    },
  ]);
}

/**
 * Which path an item change took. Its effect on the upload flag is read from the row as the phone holds it
 * when the statement runs, never from the row as the screen last showed it: a synchronisation behind the
 * screen may have sent the row meanwhile, or an offline change may wait in it that the shown service row
 * knows nothing of.
 */
export type ChangePath = "online" | "offline";

const uploadedAfter: Record<ChangePath, string> = {
  // Sent to the service already: the row keeps whatever else it still has to send (2 made on the phone,
  // 1 an earlier offline change, whose upload then carries this change too; 0 nothing).
  online: "",
  // Still to be sent: a row made on the phone stays so, any other is marked changed.
  offline: `, uploaded = CASE WHEN uploaded = ${Uploaded.createdOnPhone} THEN ${Uploaded.createdOnPhone} ELSE ${Uploaded.changed} END`,
};

/** Writes one column of the phone's row of the item, its upload flag as `uploaded` leaves it. */
async function updateItem(
  db: SqlDriver,
  id: number,
  column: "item_name" | "stared" | "archive",
  value: SqlValue,
  uploaded: string,
  origin: RowOrigin,
): Promise<void> {
  await db.runBatch([
    opTableStatement,
    { sql: `UPDATE items SET ${column} = ?${uploaded} WHERE ${rowOf("items", origin)}`, params: [value, id] },
  ]);
}

export async function setItemName(
  db: SqlDriver,
  id: number,
  itemName: string,
  path: ChangePath,
  origin: RowOrigin,
): Promise<void> {
  await updateItem(db, id, "item_name", itemName, uploadedAfter[path], origin);
}

export async function setItemStared(
  db: SqlDriver,
  id: number,
  stared: number,
  path: ChangePath,
  origin: RowOrigin,
): Promise<void> {
  await updateItem(db, id, "stared", stared, uploadedAfter[path], origin);
}

/** Only the offline path writes the status: online the download brings the service's. */
export async function setItemArchive(
  db: SqlDriver,
  id: number,
  archive: number,
  origin: RowOrigin,
): Promise<void> {
  await updateItem(db, id, "archive", archive, uploadedAfter.offline, origin);
}

/** The online delete, once the service has answered: the phone's copy of the service's row goes. */
export async function deleteServiceCopy(db: SqlDriver, id: number): Promise<void> {
  await db.runBatch([
    opTableStatement,
    { sql: `DELETE FROM items WHERE ${rowOf("items", "service")}`, params: [id] },
  ]);
}
