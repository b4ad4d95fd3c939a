/** A value SQLite hands back or takes as a parameter; integers arrive as numbers. */
export type SqlValue = string | number | null;

/** One result row, columns in table order. */
export type Row = Record<string, SqlValue>;

/**
 * How the statements of one batch commit. "each": every statement on its own, as a single `run` does.
 * "keepDone": one commit for the batch; a failing statement ends it, and those before it are committed
 * all the same. "allOrNothing": one commit for the batch; a failing statement undoes all of it.
 */
export type BatchCommit = "each" | "keepDone" | "allOrNothing";

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * One connection to one database file. Statements run one at a time, in the order issued; every call
 * waits for its own statement only, so callers may interleave.
 */
export interface SqlDriver {
  run(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Several statements in one round trip, in order, with nothing of other callers between them; stops at
   * the first failure (earlier ones stay applied unless `commit` is "allOrNothing").
   */
  runBatch(statements: readonly SqlStatement[], commit?: BatchCommit): Promise<Row[][]>;
  close(): Promise<void>;
}

/** Opens (creating if missing) the database file at an absolute path. */
export type DriverFactory = (path: string) => Promise<SqlDriver>;
