import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * The SQLite handle Kysely runs on, with its compiled statements kept for reuse. Kysely prepares
 * every query anew, and preparing costs more than running a short query; the service sends the
 * same few statement texts over and over, so the most recent ones stay compiled. better-sqlite3
 * recompiles a kept statement by itself after a schema change.
 */
export function withStatementCache(database: SQLite.Database, size = 1000): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql);
      if (kept !== undefined) {
        // Re-inserting keeps the Map in least-recently-used order.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) {
        const oldest = statements.keys().next();
        if (oldest.done !== true) statements.delete(oldest.value);
      }
      return statement;
    },
  };
}
