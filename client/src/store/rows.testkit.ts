import type { Row, SqlDriver, SqlValue } from "./driver";
import { columnsOf, type TableName } from "./schema";
import { type ColumnValues, insertRecord } from "./writes";

// Node tests only: the screens' tests seed and inspect the local database through these, so that the SQL
// text stays in this folder. Columns are checked against the table, values always travel as parameters.

/** The side table of operation ids beside the two tables of rows. */
export type RowsTable = TableName | "op_ids";

const opIdColumns = ["tbl", "local_id", "op_id", "sent", "sent_name"] as const;

const readable = { ...columnsOf, op_ids: opIdColumns } as const satisfies Record<
  RowsTable,
  readonly string[]
>;

// Rows come back in a fixed order: by id, and the operation ids by their key.
const orderOf: Record<RowsTable, string> = { lists: "id", items: "id", op_ids: "tbl, local_id" };

function checked(table: RowsTable, columns: readonly string[]): readonly string[] {
  const known: readonly string[] = readable[table];
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`table ${table} has no column named ${column}`);
  }
  return columns;
}

/** Inserts the rows one after the other, each with its own columns; SQLite gives an id where none is named. */
export async function insertRows(
  db: SqlDriver,
  table: TableName,
  rows: readonly ColumnValues[],
): Promise<void> {
  for (const row of rows) await insertRecord(db, table, row);
}

export interface RowsQuery {
  /** The columns to read, in this order; every column when left out. */
  columns?: readonly string[];
  /** Only the rows whose columns equal these values. */
  where?: Readonly<Record<string, SqlValue>>;
}

/** The table's rows that match, by id (operation ids by table and local id). */
export async function readRows(db: SqlDriver, table: RowsTable, query: RowsQuery = {}): Promise<Row[]> {
  const columns = query.columns === undefined ? "*" : checked(table, query.columns).join(", ");
  const where = Object.entries(query.where ?? {});
  const tests = checked(
    table,
    where.map(([column]) => column),
  ).map((column, at) => (where[at]?.[1] === null ? `${column} IS NULL` : `${column} = ?`));
  const condition = tests.length === 0 ? "" : ` WHERE ${tests.join(" AND ")}`;
  const params = where.map(([, value]) => value).filter((value) => value !== null);
  return db.run(`SELECT ${columns} FROM ${table}${condition} ORDER BY ${orderOf[table]}`, params);
}

/**
 * Makes every statement of this kind on the table fail, the way a full disk or a broken file would; the
 * answer lets them succeed again.
 */
export async function failEvery(
  db: SqlDriver,
  verb: "INSERT" | "UPDATE" | "DELETE",
  table: TableName,
): Promise<() => Promise<void>> {
  const trigger = `fail_${verb.toLowerCase()}_${table}`;
  await db.run(
    `CREATE TRIGGER ${trigger} BEFORE ${verb} ON ${table} ` +
      `BEGIN SELECT RAISE(ABORT, '${verb.toLowerCase()} on ${table} refused'); END`,
  );
  return async () => {
    await db.run(`DROP TRIGGER ${trigger}`);
  };
}

/** Removes the table, so that every statement on it fails as on a broken file. */
export async function dropTable(db: SqlDriver, table: TableName): Promise<void> {
  await db.run(`DROP TABLE ${table}`);
}
