/*
 * Opens a SQLite file through better-sqlite3 and offers it as an asynchronous driver. Runs,
 * batches and closes share one serial queue, so they are carried out in call order, and a batch
 * takes a single turn: no other call slips between its statements.
 */
import Database from "better-sqlite3";
import { createSerialQueue } from "../lib/serialQueue";
import { executeBatch } from "./batchCommit";
import type { Row, SqlDriver, SqlStatement, SqlValue } from "./driver";

// Node only (tests and tools): never import this from browser code.

function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === "string" || typeof value === "number";
}

function toRow(raw: unknown): Row {
  const row: Row = {};
  if (typeof raw !== "object" || raw === null) return row;
  for (const [column, value] of Object.entries(raw)) {
    // A BLOB, for one, arrives as a Buffer and is refused here instead of reaching callers as a
    // row value.
    if (!isSqlValue(value)) throw new TypeError(`Column ${column} holds a value of an unsupported type`);
    row[column] = value;
  }
  return row;
}

export async function openNodeDriver(path: string): Promise<SqlDriver> {
  const db = new Database(path);
  db.defaultSafeIntegers(false);

  function execute(statement: SqlStatement): Row[] {
    const prepared = db.prepare(statement.sql);
    const params = statement.params ?? [];
    // `reader` is true when the statement returns rows; better-sqlite3 throws when `all` is called
    // on one that does not.
    if (prepared.reader) return prepared.all(...params).map(toRow);
    prepared.run(...params);
    return [];
  }

  // Calls are answered asynchronously and in order, as the worker driver answers them.
  const calls = createSerialQueue();
  const enqueue = <T>(work: () => T): Promise<T> => calls.run(work);

  return {
    run: (sql, params) => enqueue(() => execute({ sql, params })),
    runBatch: (statements, commit = "each") => enqueue(() => executeBatch(statements, commit, execute)),
    close: () => enqueue(() => void db.close()),
  };
}
