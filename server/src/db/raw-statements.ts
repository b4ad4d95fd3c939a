import { CompiledQuery, type Kysely } from "kysely";
import { chunks } from "./chunks.js";
import type { Dialect } from "./connect.js";
import type { Database } from "./schema.js";

// Statements written as text for the hottest paths, where building them through the query builder
// costs more than running them: the upload's multi-row inserts and the reads every list and item
// request makes. Every text is a constant of the code; every value is bound as a parameter.

/**
 * A statement written with "?" placeholders (numbered for PostgreSQL), with its rows. The text
 * must hold no other question mark.
 */
export async function runStatement<Row>(
  db: Kysely<Database>,
  dialect: Dialect,
  text: string,
  parameters: readonly unknown[],
): Promise<Row[]> {
  const result = await db.executeQuery<Row>(CompiledQuery.raw(placeholders(dialect, text), [...parameters]));
  return result.rows;
}

const numbered = new Map<string, string>();

function placeholders(dialect: Dialect, text: string): string {
  if (dialect === "sqlite") return text;
  let known = numbered.get(text);
  if (known === undefined) {
    let n = 0;
    known = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, known);
  }
  return known;
}

/**
 * Multi-row inserts. SQLite gets one statement of many value rows per chunk; its texts repeat (one
 * per row count), so the kept compiled statements are reused. PostgreSQL gets each column as one
 * array parameter through unnest(), so the statement stays short and cheap to parse at any size.
 */
export async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  dialect: Dialect,
  table: T,
  columns: ReadonlyArray<keyof Database[T] & string>,
  rows: ReadonlyArray<readonly unknown[]>,
  tail = "",
): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return [];
  const names = columns.map((column) => `"${column}"`).join(",");
  if (dialect === "postgres") {
    const arrays = columns.map((_, index) => rows.map((row) => row[index]));
    const unnest = columns.map((column, index) => `$${index + 1}::${pgType(table, column)}[]`).join(",");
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

const TEXT_COLUMNS = new Set(["name", "item_name", "kind", "session_hash", "op_id"]);
const INTEGER_COLUMNS = new Set(["stared", "archive"]);

/** The column types of the tables written in bulk (see the migrations). */
function pgType(table: string, column: string): string {
  if (TEXT_COLUMNS.has(column)) return "text";
  if (INTEGER_COLUMNS.has(column)) return "integer";
  if (column.endsWith("id") || column.endsWith("_at") || column === "last_opened") return "bigint";
  throw new Error(`no bulk type for ${table}.${column}`);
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
