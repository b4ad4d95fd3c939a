/** A value SQLite hands back or takes as a parameter; integers arrive as numbers. */
export type SqlValue = string | number | null;

/** One result row, columns in table order. */
export type Row = Record<string, SqlValue>;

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
  /** Several statements in one round trip, in order; stops at the first failure (earlier ones stay applied). */
  runBatch(statements: readonly SqlStatement[]): Promise<Row[][]>;
  close(): Promise<void>;
}

/** Opens (creating if missing) the database file at an absolute path. */
export type DriverFactory = (path: string) => Promise<SqlDriver>;
