import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { preparingClient, StatementNames } from "./prepared-statements.js";
import { allowReadsNow } from "./read-now.js";
import type { Database } from "./schema.js";
import { type WriteCount, withStatementCache } from "./statement-cache.js";

export type Dialect = "sqlite" | "postgres";

export interface DbHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

export interface ConnectOptions {
  poolMax?: number;
  busyTimeoutMs?: number;
  /** How long opening a PostgreSQL connection may take: a host that never answers fails the request. */
  connectTimeoutMs?: number;
  /** How long a PostgreSQL statement may wait for its answer, so that a lost network fails, not hangs. */
  queryTimeoutMs?: number;
  /** Errors of idle PostgreSQL connections (server restart, network); they must not crash the process. */
  onPoolError?: (error: Error) => void;
}

const BIGINT_OID = 20;

/** One count of writes per file, shared by every connection this process opens to it (read-now.ts). */
const fileWrites = new Map<string, WriteCount>();

function writesTo(path: string): WriteCount {
  // Every in-memory database is a database of its own.
  if (path === ":memory:") return { count: 0 };
  const file = resolve(path);
  let writes = fileWrites.get(file);
  if (writes === undefined) {
    writes = { count: 0 };
    fileWrites.set(file, writes);
  }
  return writes;
}

/** `sqlite:<path>` (or `sqlite::memory:`) selects SQLite; `postgres://` / `postgresql://` select PostgreSQL. */
export function createDb(databaseUrl: string, options: ConnectOptions = {}): DbHandle {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.poolMax ?? 10,
      Client: preparingClient(new StatementNames()),
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      query_timeout: options.queryTimeoutMs ?? 15000,
      // Ids and times are BIGINT but always below 2^53, so plain numbers are exact.
      types: {
        getTypeParser: ((oid: number, format?: "text" | "binary") =>
          oid === BIGINT_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on("error", (error) => options.onPoolError?.(error));
    // A connection that breaks while a request holds it fails that request's statement, and then
    // also emits "error" on its client, which ends the process when nobody listens.
    pool.on("connect", (client) => client.on("error", (error) => options.onPoolError?.(error)));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres" };
  }
  if (databaseUrl.startsWith("sqlite:")) {
    const path = databaseUrl.slice("sqlite:".length);
    if (path === "") throw new Error("DATABASE_URL sqlite: needs a file path");
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    const database = new SQLite(path);
    database.pragma("journal_mode = WAL");
    database.pragma("synchronous = NORMAL");
    database.pragma("foreign_keys = ON");
    database.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
    const handle = withStatementCache(database, undefined, writesTo(path));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
    allowReadsNow(db, handle);
    return { db, dialect: "sqlite" };
  }
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}
