import sqlite3InitModule, {
  type OpfsSAHPoolDatabase,
  type PreparedStatement,
  type SAHPoolUtil,
  type SqlValue as WasmValue,
} from "@sqlite.org/sqlite-wasm";
import { createSerialQueue } from "../lib/serialQueue";
import { executeBatch } from "./batchCommit";
import type { BatchCommit, Row, SqlStatement, SqlValue } from "./driver";
import type { WorkerRequest, WorkerResponse } from "./workerProtocol";

// The one thread that touches SQLite. Requests are handled strictly one after another, in the order
// they arrive, so statements run in the order the app issued them.

declare const self: DedicatedWorkerGlobalScope;

// opfs-sahpool needs no SharedArrayBuffer (no COOP/COEP headers) but keeps the pool's files locked: a
// second tab of the app cannot open the pool at the same time and gets an open failure.
let pool: Promise<SAHPoolUtil> | null = null;

// A failed start (pool held by another tab, OPFS missing) is answered to the open that asked, and the
// next open tries again.
function openPool(): Promise<SAHPoolUtil> {
  if (pool === null) {
    const starting = sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({}));
    starting.catch(() => {
      if (pool === starting) pool = null;
    });
    pool = starting;
  }
  return pool;
}

const databases = new Map<number, OpfsSAHPoolDatabase>();
let nextHandle = 1;
const requests = createSerialQueue();

function toSqlValue(value: WasmValue): SqlValue {
  if (value === null || typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "bigint") {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Integer ${value} does not fit a number`);
    }
    return Number(value);
  }
  throw new TypeError("Blob values are not used by this database");
}

function toRow(raw: Record<string, WasmValue>): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(raw)) row[column] = toSqlValue(value);
  return row;
}

function execute(db: OpfsSAHPoolDatabase, statement: SqlStatement): Row[] {
  const params = statement.params ?? [];
  return db.selectObjects(statement.sql, params.length > 0 ? params : undefined).map(toRow);
}

/** Runs one statement of `prepared`, which stays prepared for the next one of the same text. */
function executePrepared(prepared: PreparedStatement, statement: SqlStatement): Row[] {
  const params = statement.params ?? [];
  if (params.length > 0) prepared.bind(params);
  const rows: Row[] = [];
  while (prepared.step()) rows.push(toRow(prepared.get({})));
  prepared.reset(true);
  return rows;
}

/**
 * Runs a batch, preparing each statement text that occurs more than once in it only once: a download of
 * thousands of rows is thousands of the same upsert, and compiling it anew for each took most of the
 * batch's time. The other statements run as single ones (a text may hold several statements). A prepared
 * statement that failed is finalized at once, and the rest when the batch ends.
 */
function executeStatements(
  db: OpfsSAHPoolDatabase,
  statements: readonly SqlStatement[],
  commit: BatchCommit,
): Row[][] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const { sql } of statements) (seen.has(sql) ? repeated : seen).add(sql);
  const prepared = new Map<string, PreparedStatement>();
  const run = (statement: SqlStatement): Row[] => {
    if (!repeated.has(statement.sql)) return execute(db, statement);
    let ready = prepared.get(statement.sql);
    if (ready === undefined) {
      ready = db.prepare(statement.sql);
      prepared.set(statement.sql, ready);
    }
    try {
      return executePrepared(ready, statement);
    } catch (error) {
      prepared.delete(statement.sql);
      ready.finalize();
      throw error;
    }
  };
  try {
    return executeBatch(statements, commit, run);
  } finally {
    for (const ready of prepared.values()) ready.finalize();
  }
}

function database(handle: number): OpfsSAHPoolDatabase {
  const db = databases.get(handle);
  if (db === undefined) throw new Error("The database is closed");
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.op) {
    case "open": {
      const { OpfsSAHPoolDb } = await openPool();
      const handle = nextHandle++;
      const db = new OpfsSAHPoolDb(request.path);
      // This connection is the file's only one (the pool is this tab's alone, and the app opens a file
      // once), so it keeps its lock: SQLite then trusts its page cache and skips the lock and journal
      // checks at the start of every statement, which cost milliseconds each here.
      db.exec("PRAGMA locking_mode = EXCLUSIVE");
      databases.set(handle, db);
      return { id: request.id, ok: true, handle, results: [] };
    }
    case "run": {
      const db = database(request.handle);
      // A failing statement ends the batch; "allOrNothing" undoes the ones before it, else they stay.
      const results = executeStatements(db, request.statements, request.commit);
      return { id: request.id, ok: true, handle: request.handle, results };
    }
    case "close": {
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return { id: request.id, ok: true, handle: request.handle, results: [] };
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// SQLite's WASM is fetched and compiled as soon as the worker runs, beside whatever the page is doing; the
// first open waits for it. A start that fails here is tried again by that open.
openPool().catch(() => undefined);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void requests.run(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(response);
  });
};
