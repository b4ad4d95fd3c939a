import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { withPgClient } from "../../test/pg-client.js";
import { pgTestUrl } from "./size.js";

export type Engine = "sqlite" | "postgres";

export type Row = Record<string, unknown>;

/** Read access to the service's database from outside the service, for checks and snapshots. */
export interface DatabaseProbe {
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface TestDatabase {
  engine: Engine;
  /** What the service gets as DATABASE_URL. */
  url: string;
  /** A new connection of its own; SQLite opens the file as the service left it (WAL recovery included). */
  open(): Promise<DatabaseProbe>;
  remove(): Promise<void>;
}

/** Names of the databases these suites create on a shared cluster; removed when each suite ends. */
const DATABASE_PREFIX = "plovik_r_";

function withBigIntsAsNumbers(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
}

const pgAdmin = <T>(work: (client: pg.Client) => Promise<T>) => withPgClient(pgTestUrl, work);

export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === "sqlite") {
    const folder = mkdtempSync(join(tmpdir(), "plovik-reliability-"));
    const file = join(folder, "plovik.db");
    return {
      engine,
      url: `sqlite:${file}`,
      async open() {
        const db = new SQLite(file);
        db.pragma("busy_timeout = 5000");
        return {
          query: async (sql, params = []) => {
            const statement = db.prepare(sql.replace(/\$[0-9]+/g, "?"));
            if (statement.reader) return statement.all(...params) as Row[];
            statement.run(...params);
            return [];
          },
          close: async () => void db.close(),
        };
      },
      remove: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  if (pgTestUrl === undefined) throw new Error("PG_TEST_URL is not set");
  const name = `${DATABASE_PREFIX}${randomBytes(6).toString("hex")}`;
  await pgAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(pgTestUrl);
  url.pathname = `/${name}`;
  return {
    engine,
    url: url.toString(),
    async open() {
      const client = new pg.Client({ connectionString: url.toString(), types: withBigIntsAsNumbers() });
      await client.connect();
      return {
        query: async (sql, params = []) => (await client.query(sql, params)).rows as Row[],
        close: () => client.end(),
      };
    },
    remove: () =>
      pgAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/**
 * Rows that would break what the service promises: dependants without their owner, ids missing from
 * the record of ids ever given, and two rows under one id or one user name.
 */
const CONSISTENCY_QUERIES: Record<string, string> = {
  "items without their list": "SELECT id FROM items WHERE list_id NOT IN (SELECT id FROM lists)",
  "lists without their owner": "SELECT id FROM lists WHERE owner_id NOT IN (SELECT id FROM users)",
  "memberships without their list":
    "SELECT list_id, user_id FROM memberships WHERE list_id NOT IN (SELECT id FROM lists)",
  "memberships without their user":
    "SELECT list_id, user_id FROM memberships WHERE user_id NOT IN (SELECT id FROM users)",
  "share codes without their list":
    "SELECT list_id FROM share_codes WHERE list_id NOT IN (SELECT id FROM lists)",
  "sessions without their user": "SELECT user_id FROM sessions WHERE user_id NOT IN (SELECT id FROM users)",
  "receipts without their user":
    "SELECT user_id FROM upload_receipts WHERE user_id NOT IN (SELECT id FROM users)",
  "list ids never recorded as used":
    "SELECT id FROM lists WHERE id NOT IN (SELECT id FROM used_ids WHERE kind = 'list')",
  "item ids never recorded as used":
    "SELECT id FROM items WHERE id NOT IN (SELECT id FROM used_ids WHERE kind = 'item')",
  "list ids held twice": "SELECT id FROM lists GROUP BY id HAVING COUNT(*) > 1",
  "item ids held twice": "SELECT id FROM items GROUP BY id HAVING COUNT(*) > 1",
  "user names held twice": "SELECT username FROM users GROUP BY username HAVING COUNT(*) > 1",
  "memberships held twice":
    "SELECT list_id, user_id FROM memberships GROUP BY list_id, user_id HAVING COUNT(*) > 1",
};

/**
 * The engine's own check of its files and indexes, then the consistency queries. Answers the problems
 * found; an empty array means the database is sound.
 */
export async function checkIntegrity(database: TestDatabase): Promise<string[]> {
  const probe = await database.open();
  const problems: string[] = [];
  try {
    if (database.engine === "sqlite") {
      const result = await probe.query("PRAGMA integrity_check");
      const lines = result.map((row) => String(Object.values(row)[0]));
      if (lines.length !== 1 || lines[0] !== "ok") problems.push(`integrity_check: ${lines.join("; ")}`);
      const foreign = await probe.query("PRAGMA foreign_key_check");
      if (foreign.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(foreign)}`);
    } else {
      // amcheck verifies every B-tree index against its table, and the tables' heap pages themselves.
      await probe.query("CREATE EXTENSION IF NOT EXISTS amcheck");
      const indexes = await probe.query(
        "SELECT c.oid::regclass::text AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid " +
          "JOIN pg_am am ON am.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace " +
          "WHERE am.amname = 'btree' AND n.nspname = current_schema()",
      );
      for (const { name } of indexes) {
        try {
          await probe.query("SELECT bt_index_check($1::regclass, true)", [name]);
        } catch (error) {
          problems.push(`bt_index_check ${String(name)}: ${String(error)}`);
        }
      }
      const tables = await probe.query(
        "SELECT c.oid::regclass::text AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace " +
          "WHERE c.relkind = 'r' AND n.nspname = current_schema()",
      );
      for (const { name } of tables) {
        const corrupt = await probe.query("SELECT * FROM verify_heapam($1::regclass)", [name]);
        if (corrupt.length > 0) problems.push(`verify_heapam ${String(name)}: ${JSON.stringify(corrupt)}`);
      }
    }
    for (const [problem, sql] of Object.entries(CONSISTENCY_QUERIES)) {
      const rows = await probe.query(sql);
      if (rows.length > 0) problems.push(`${problem}: ${JSON.stringify(rows.slice(0, 5))}`);
    }
  } finally {
    await probe.close();
  }
  return problems;
}

/** Every table with an order that makes two snapshots of the same data equal. */
const SNAPSHOT_QUERIES: Record<string, string> = {
  users: "SELECT id, username, password_hash, created_at FROM users ORDER BY id",
  // last_used_at moves on reads (at most once a minute): it says nothing about the data.
  sessions: "SELECT token_hash, user_id, created_at FROM sessions ORDER BY token_hash",
  devices: "SELECT hashed_id, first_seen, last_seen, seen_count FROM devices ORDER BY hashed_id",
  login_failures: "SELECT user_id, at FROM login_failures ORDER BY user_id, at",
  bug_reports: "SELECT id, description, contact, created_at FROM bug_reports ORDER BY id",
  lists: "SELECT id, owner_id, name, last_opened, created_at FROM lists ORDER BY id",
  items: "SELECT id, list_id, item_name, stared, archive, created_at FROM items ORDER BY id",
  memberships: "SELECT list_id, user_id, joined_at FROM memberships ORDER BY list_id, user_id",
  share_codes: "SELECT list_id, code FROM share_codes ORDER BY list_id",
  used_ids: "SELECT kind, id FROM used_ids ORDER BY kind, id",
  upload_receipts:
    "SELECT user_id, kind, phone_id, service_id, created_at FROM upload_receipts ORDER BY user_id, kind, phone_id",
};

export type Snapshot = Record<string, string>;

/** Each table as one JSON text, so that a difference is found by comparing texts. */
export async function snapshot(probe: DatabaseProbe): Promise<Snapshot> {
  const tables: Snapshot = {};
  for (const [table, sql] of Object.entries(SNAPSHOT_QUERIES)) {
    tables[table] = JSON.stringify(await probe.query(sql));
  }
  return tables;
}

/** The tables whose contents differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  return Object.keys(before).filter((table) => before[table] !== after[table]);
}
