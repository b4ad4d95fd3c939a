import { CompiledQuery, type Kysely, PostgresAdapter } from "kysely";
import { chunks } from "./chunks.js";
import type { Dialect } from "./connect.js";
import type { Database } from "./schema.js";

// What differs between SQLite and PostgreSQL beyond what Kysely compiles by itself (placeholders,
// quoting): the multi-row inserts of the hottest paths, and whether reads inside a transaction must
// lock the rows they read. Callers hand in the Kysely handle (the pool or a transaction) and this
// module tells the engine from it. Every text is a constant of the code; every value is bound.

/** The engine a handle (the pool or a transaction over it) runs on. */
export function engineOf(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * Whether reads in a transaction must lock their rows (FOR UPDATE / FOR SHARE) so that a concurrent
 * delete cannot slip between a check and the writes based on it. PostgreSQL needs it; SQLite runs one
 * writer at a time and has no such clause.
 */
export function locksReadRows(db: Kysely<Database>): boolean {
  return engineOf(db) === "postgres";
}

/** The PostgreSQL type of a column written in bulk (see the migrations). */
export type BulkType = "bigint" | "integer" | "text";

/** The columns of a bulk insert, in the order of the row values, each with its type. */
export type BulkColumns<T extends keyof Database> = ReadonlyArray<
  readonly [column: keyof Database[T] & string, type: BulkType]
>;

/**
 * Multi-row inserts. SQLite gets one statement of many value rows per chunk; its texts repeat (one
 * per row count), so the kept compiled statements are reused. PostgreSQL gets each column as one
 * array parameter through unnest(), so the statement stays short and cheap to parse at any size.
 * `tail` is a constant clause after the values (on conflict ..., returning ...).
 */
export async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  columns: BulkColumns<T>,
  rows: ReadonlyArray<readonly unknown[]>,
  tail = "",
): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return [];
  const names = columns.map(([column]) => `"${column}"`).join(",");
  if (engineOf(db) === "postgres") {
    const arrays = columns.map((_, index) => rows.map((row) => row[index]));
    const unnest = columns.map(([, type], index) => `$${index + 1}::${type}[]`).join(",");
    const text = `insert into "${table}" (${names}) select * from unnest(${unnest}) ${tail}`;
    return (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, arrays))).rows;
  }
  const returned: Record<string, unknown>[] = [];
  // Well below SQLite's limit of 32,766 bound values per statement.
  const perStatement = Math.max(1, Math.floor(16_000 / columns.length));
  for (const part of chunks(rows, perStatement)) {
    const text = sqliteText(table, names, columns.length, part.length, tail);
    const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, part.flat()));
    returned.push(...result.rows);
  }
  return returned;
}

/**
 * A multi-row insert that overwrites the `updated` columns of rows already there under the same
 * `conflict` key.
 */
export async function upsertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  columns: BulkColumns<T>,
  rows: ReadonlyArray<readonly unknown[]>,
  conflict: ReadonlyArray<keyof Database[T] & string>,
  updated: ReadonlyArray<keyof Database[T] & string>,
): Promise<void> {
  const key = conflict.map((column) => `"${column}"`).join(", ");
  const set = updated.map((column) => `"${column}" = excluded."${column}"`).join(", ");
  await insertRows(db, table, columns, rows, `on conflict (${key}) do update set ${set}`);
}

const texts = new Map<string, string>();

function sqliteText(
  table: string,
  names: string,
  columnCount: number,
  rowCount: number,
  tail: string,
): string {
  const key = `${table}|${names}|${rowCount}|${tail}`;
  const known = texts.get(key);
  if (known !== undefined) return known;
  const tuple = `(${Array.from({ length: columnCount }, () => "?").join(",")})`;
  const text = `insert into "${table}" (${names}) values ${Array.from({ length: rowCount }, () => tuple).join(",")} ${tail}`;
  if (texts.size > 2000) texts.clear();
  texts.set(key, text);
  return text;
}
