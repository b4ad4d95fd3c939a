import type { SqlDriver, SqlStatement, SqlValue } from "./driver";
import { clearOpIdsStatement, opTableStatement } from "./opIds";
import { columnsOf, type TableName } from "./schema";
import { ItemArchive, ListArchive, Uploaded } from "./status";

export type ConflictRule = "REPLACE" | "IGNORE";

/** Column values to write; keys become column names, so only the table's own columns are accepted. */
export type ColumnValues = Readonly<Record<string, SqlValue>>;

// Downloaded records are written as they come, so their keys name columns: a key that is not a column of
// the table must never reach the SQL text.
export function checkedColumns(table: TableName, values: object): string[] {
  const known: readonly string[] = columnsOf[table];
  const columns = Object.keys(values);
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`table ${table} has no column named ${column}`);
  }
  return columns;
}

// A null is written as the literal NULL; every other value travels as a parameter.
function placeholder(value: SqlValue): string {
  return value === null ? "NULL" : "?";
}

function boundValues(values: ColumnValues, columns: readonly string[]): SqlValue[] {
  const params: SqlValue[] = [];
  for (const column of columns) {
    const value = values[column];
    if (value !== null && value !== undefined) params.push(value);
  }
  return params;
}

/** The insert of one row with the record's columns in the record's order. */
export function insertStatement(
  table: TableName,
  record: ColumnValues,
  conflict?: ConflictRule,
): SqlStatement {
  const columns = checkedColumns(table, record);
  const verb = conflict === undefined ? "INSERT" : `INSERT OR ${conflict}`;
  const marks = columns.map((column) => placeholder(record[column] ?? null)).join(", ");
  return {
    sql: `${verb} INTO ${table} (${columns.join(", ")}) VALUES (${marks})`,
    params: boundValues(record, columns),
  };
}

/**
 * The conflict clause of a downloaded row: a new id is inserted, and a row of that id that agrees with the
 * service (nothing pending) takes the downloaded values; a pending row keeps its change for the upload.
 */
export function refreshAgreeingRow(table: TableName, columns: readonly string[]): string {
  const refreshed = columns.filter((column) => column !== "id");
  if (refreshed.length === 0) return "ON CONFLICT(id) DO NOTHING";
  const sets = refreshed.map((column) => `${column} = excluded.${column}`).join(", ");
  // A row that already holds the service's values is left as it is: rewriting it would change nothing but
  // cost a page write per row, and most rows of a download are unchanged.
  const differs = refreshed.map((column) => `${table}.${column} IS NOT excluded.${column}`).join(" OR ");
  return `ON CONFLICT(id) DO UPDATE SET ${sets} WHERE ${table}.uploaded = ${Uploaded.agreeing} AND (${differs})`;
}

/** Inserts one row with the record's columns in the record's order. */
export async function insertRecord(
  db: SqlDriver,
  table: TableName,
  record: ColumnValues,
  conflict?: ConflictRule,
): Promise<void> {
  const { sql, params } = insertStatement(table, record, conflict);
  await db.run(sql, params);
}

/** Sets the named columns of the row with this id. */
export async function updateRecord(
  db: SqlDriver,
  table: TableName,
  id: number,
  values: ColumnValues,
): Promise<void> {
  const columns = checkedColumns(table, values);
  if (columns.length === 0) return;
  const sets = columns.map((column) => `${column} = ${placeholder(values[column] ?? null)}`).join(", ");
  await db.run(`UPDATE ${table} SET ${sets} WHERE id = ?`, [...boundValues(values, columns), id]);
}

export async function deleteById(db: SqlDriver, table: TableName, id: number): Promise<void> {
  await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
}

export async function deleteItemsOfList(db: SqlDriver, listId: number): Promise<void> {
  await db.run("DELETE FROM items WHERE listid = ?", [listId]);
}

/** After an accepted upload the rows deleted offline are gone on the service too. */
export async function deleteUploadedDeletions(db: SqlDriver): Promise<void> {
  await db.run(`DELETE FROM lists WHERE archive = ${ListArchive.deletedOffline}`);
  await db.run(`DELETE FROM items WHERE archive = ${ItemArchive.deleted}`);
}

/** Empties both tables and the operation ids; schema and version stay, and new rows start again at id 1. */
export async function clearAllRows(db: SqlDriver): Promise<void> {
  await db.run("DELETE FROM lists");
  await db.run("DELETE FROM items");
  await db.runBatch([opTableStatement, clearOpIdsStatement]);
}
