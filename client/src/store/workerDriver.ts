import type { SqlDriver } from "./driver";

/** Opens `path` in the one database worker (SQLite WASM on OPFS). Rejects when the worker or OPFS fails. */
export async function openWorkerDriver(path: string): Promise<SqlDriver> {
  throw new Error(`database worker not available yet (${path})`);
}
