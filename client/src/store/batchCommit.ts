import type { BatchCommit, Row, SqlStatement } from "./driver";

/**
 * Runs one batch on a connection that executes statements synchronously (the worker's SQLite, better-sqlite3
 * in Node). The transaction opens and closes inside this one call, so no statement of another caller can
 * run inside it.
 */
export function executeBatch(
  statements: readonly SqlStatement[],
  commit: BatchCommit,
  execute: (statement: SqlStatement) => Row[],
): Row[][] {
  if (commit === "each") return statements.map(execute);
  execute({ sql: "BEGIN" });
  let results: Row[][];
  try {
    results = statements.map(execute);
  } catch (error) {
    execute({ sql: commit === "keepDone" ? "COMMIT" : "ROLLBACK" });
    throw error;
  }
  execute({ sql: "COMMIT" });
  return results;
}
