import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/** How many statements that may change the database were run, on every connection to one file in this process. */
export interface WriteCount {
  count: number;
}

/** The statements that end a transaction, or a savepoint's part of one. */
const TRANSACTION_END = /^\s*(commit|end|rollback|release)\b/i;

/** The handle Kysely runs on, which also counts the statements run through it that may change the file. */
export interface CountingSqliteDatabase extends SqliteDatabase {
  readonly writes: WriteCount;
}

/**
 * The SQLite handle Kysely runs on, with its compiled statements kept for reuse. Kysely prepares
 * every query anew, and preparing costs more than running a short query; the service sends the
 * same few statement texts over and over, so the most recent ones stay compiled. better-sqlite3
 * recompiles a kept statement by itself after a schema change.
 *
 * Kysely prepares a statement right before each run of it, so every statement that is not read-only
 * (SQLite's own verdict: any insert, update, delete, upsert or schema change, triggers included) adds
 * one to `writes` just before it runs, whether it then commits or is rolled back. So does every end of
 * a transaction (which SQLite calls read-only): rows another connection read while this one's writes
 * were not committed yet are out of date once they are.
 */
export function withStatementCache(
  database: SQLite.Database,
  size = 1000,
  writes: WriteCount = { count: 0 },
): CountingSqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  const counted = (sql: string, statement: SQLite.Statement): SqliteStatement => {
    if (!statement.readonly || TRANSACTION_END.test(sql)) writes.count++;
    return statement;
  };
  return {
    writes,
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
        return counted(sql, kept);
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) {
        const oldest = statements.keys().next();
        if (oldest.done !== true) statements.delete(oldest.value);
      }
      return counted(sql, statement);
    },
  };
}
