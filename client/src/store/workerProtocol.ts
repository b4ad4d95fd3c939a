import type { BatchCommit, Row, SqlStatement } from "./driver";

/** Messages to the database worker; each carries an id that its one answer repeats. */
export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "run"; handle: number; statements: readonly SqlStatement[]; commit: BatchCommit }
  | { id: number; op: "close"; handle: number };

/** `handle` answers an open; `results` (one row list per statement) answers a run. */
export type WorkerResponse =
  { id: number; ok: true; handle: number; results: Row[][] } | { id: number; ok: false; error: string };
