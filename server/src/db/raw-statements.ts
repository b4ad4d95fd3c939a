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
 * Multi-row inserts. The statement texts repeat (one per row count), so the engines' prepared
 * statements are reused.
 */
export async function insertRows<T extends keyof Database & string>(
  db: Kysely<Database>,
  dialect: Dialect,
  table: T,
  columns: ReadonlyArray<keyof Database[T] & string>,
  rows: ReadonlyArray<readonly unknown[]>,
  tail = "",
): Promise<Record<string, unknown>[]> {
  const returned: Record<string, unknown>[] = [];
  // Well below both engines' limits on bound values (SQLite 32,766; PostgreSQL 65,535).
  const perStatement = Math.max(1, Math.floor(16_000 / columns.length));
  for (const part of chunks(rows, perStatement)) {
    const text = statementText(dialect, table, columns, part.length, tail);
    const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, part.flat()));
    returned.push(...result.rows);
  }
  return returned;
}

const texts = new Map<string, string>();

function statementText(
  dialect: Dialect,
  table: string,
  columns: readonly string[],
  rowCount: number,
  tail: string,
): string {
  const key = `${dialect}|${table}|${columns.join(",")}|${rowCount}|${tail}`;
  const known = texts.get(key);
  if (known !== undefined) return known;
  let n = 0;
  const placeholder = dialect === "postgres" ? () => `$${++n}` : () => "?";
  const tuples: string[] = [];
  for (let row = 0; row < rowCount; row++) tuples.push(`(${columns.map(placeholder).join(",")})`);
  const text = `insert into "${table}" (${columns.map((column) => `"${column}"`).join(",")}) values ${tuples.join(",")} ${tail}`;
  if (texts.size > 2000) texts.clear();
  texts.set(key, text);
  return text;
}
