/*
 * Holds the column names of both tables, from which the column types are derived, and creates the
 * tables. The lists repeat the columns of the SQL below, so both have to change together.
 */
import type { SqlDriver } from "./driver";

export const listColumns = ["id", "name", "last_opened", "archive", "uploaded"] as const;
export const itemColumns = ["id", "listid", "item_name", "stared", "archive", "uploaded"] as const;

export type ListColumn = (typeof listColumns)[number];
export type ItemColumn = (typeof itemColumns)[number];
export type TableName = "lists" | "items";

export const columnsOf = { lists: listColumns, items: itemColumns } as const satisfies Record<
  TableName,
  readonly string[]
>;

/** The two creation statements, run inside the opening transaction; `lists` first. */
export async function createSchema(db: SqlDriver): Promise<void> {
  // Without IF NOT EXISTS a second run throws, so the caller checks user_version first. Leaving
  // out last_opened stores 0, while an explicit NULL stays NULL.
  await db.run(
    "CREATE TABLE lists (id INTEGER PRIMARY KEY, name TEXT NOT NULL, last_opened INTEGER DEFAULT 0, " +
      "archive TINYINT NOT NULL DEFAULT 0, uploaded TINYINT NOT NULL DEFAULT 0)",
  );
  await db.run(
    "CREATE TABLE items (id INTEGER PRIMARY KEY, listid INTEGER NOT NULL, item_name TEXT NOT NULL, " +
      "stared TINYINT NOT NULL DEFAULT 0, archive TINYINT NOT NULL DEFAULT 0, uploaded TINYINT NOT NULL DEFAULT 0)",
  );
}
