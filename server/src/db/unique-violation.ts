import SQLite from "better-sqlite3";
import pg from "pg";

/** Whether an insert failed on a unique or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (error instanceof SQLite.SqliteError) {
    return error.code === "SQLITE_CONSTRAINT_UNIQUE" || error.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
  }
  return error instanceof pg.DatabaseError && error.code === "23505";
}
