/**
 * The anchors of upload.php's rows per second: the same rows an upload of `rows` rows creates (a tenth
 * lists, the rest items spread over them, as upload-request.cjs makes them), inserted straight into
 * the service's own database after its measurements, so into the same tables with the same indexes
 * and triggers. SQLite: better-sqlite3 with two prepared statements, each upload's rows in one
 * transaction (the engine's own limit on one connection, which is all the service has there).
 * PostgreSQL: each upload's rows as one plain multi-row insert per table through `pg`, in one
 * transaction, from as many clients at once as the service's pool holds.
 */
import SQLite from "better-sqlite3";
import pg from "pg";

export interface AnchorRun {
  /** The owner of the lists (a user of the service's database). */
  ownerId: number;
  /** Ids from here up are used; none of them may exist. */
  firstId: number;
  /** Rows per upload, as the service's figure sends them. */
  rows: number;
  seconds: number;
}

interface Upload {
  lists: Array<[id: number, name: string]>;
  items: Array<[id: number, listId: number, name: string]>;
}

/** One upload's rows with fresh ids from `next`. */
function uploadRows(rows: number, next: () => number): Upload {
  const listCount = Math.max(1, Math.floor(rows / 10));
  const lists = Array.from({ length: listCount }, () => {
    const id = next();
    return [id, `Offline ${id}`] as [number, string];
  });
  const items = Array.from({ length: rows - listCount }, (_, i) => {
    const id = next();
    return [id, lists[i % listCount]?.[0] ?? 0, `Offline item ${id}`] as [number, number, string];
  });
  return { lists, items };
}

function counter(first: number): () => number {
  let next = first;
  return () => next++;
}

/** Opens the service's SQLite file as the service does, runs `write` on each upload's rows (one transaction each) for the run's seconds; rows per second. */
function sqliteRowsPerSecond(
  path: string,
  run: AnchorRun,
  prepare: (db: SQLite.Database) => (upload: Upload, now: number) => void,
): number {
  const db = new SQLite(path);
  try {
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    const write = db.transaction(prepare(db));
    const next = counter(run.firstId);
    let rows = 0;
    const started = performance.now();
    const until = started + run.seconds * 1000;
    while (performance.now() < until) {
      write(uploadRows(run.rows, next), Date.now());
      rows += run.rows;
    }
    return rows / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}

/** Rows per second better-sqlite3 inserts into the SQLite file at `path`. */
export function sqliteUploadAnchor(path: string, run: AnchorRun): number {
  return sqliteRowsPerSecond(path, run, (db) => {
    const list = db.prepare(
      "insert into lists (id, owner_id, name, last_opened, created_at) values (?, ?, ?, 0, ?)",
    );
    const item = db.prepare(
      "insert into items (id, list_id, item_name, stared, archive, created_at) values (?, ?, ?, 0, 0, ?)",
    );
    return (upload, now) => {
      for (const [id, name] of upload.lists) list.run(id, run.ownerId, name, now);
      for (const [id, listId, name] of upload.items) item.run(id, listId, name, now);
    };
  });
}

/**
 * Rows per second better-sqlite3 writes when it writes what upload.php writes for new rows: besides
 * each list and item, its id's claim (used_ids) and its receipt (upload_receipts), one multi-row
 * statement per table and kind, as the service sends them, each upload's in a transaction: what those
 * writes cost by themselves, whatever the service's own code costs (the service may share one commit
 * among uploads that arrive together, which this does not).
 */
export function sqliteUploadWritesFloor(path: string, run: AnchorRun): number {
  const session = "f".repeat(64);
  return sqliteRowsPerSecond(path, run, (db) => {
    const statements = new Map<string, SQLite.Statement>();
    const many = (table: string, columns: readonly string[], count: number, tail = "") => {
      const text = `${multiRowInsert(table, columns, count).replace(/\$\d+/g, "?")} ${tail}`;
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    };
    const claim = (kind: string, ids: readonly number[]) =>
      many("used_ids", ["kind", "id"], ids.length, "on conflict do nothing returning id").all(
        ids.flatMap((id) => [kind, id]),
      );
    const receipts = (kind: string, ids: readonly number[], now: number) =>
      many(
        "upload_receipts",
        ["user_id", "kind", "phone_id", "service_id", "created_at", "session_hash"],
        ids.length,
        "on conflict (user_id, kind, phone_id) do update set service_id = excluded.service_id, created_at = excluded.created_at, session_hash = excluded.session_hash",
      ).run(ids.flatMap((id) => [run.ownerId, kind, id, id, now, session]));
    return ({ lists, items }, now) => {
      const listIds = lists.map(([id]) => id);
      claim("list", listIds);
      receipts("list", listIds, now);
      many("lists", ["id", "owner_id", "name", "last_opened", "created_at"], lists.length).run(
        lists.flatMap(([id, name]) => [id, run.ownerId, name, 0, now]),
      );
      const itemIds = items.map(([id]) => id);
      claim("item", itemIds);
      receipts("item", itemIds, now);
      many("items", ["id", "list_id", "item_name", "stared", "archive", "created_at"], items.length).run(
        items.flatMap(([id, listId, name]) => [id, listId, name, 0, 0, now]),
      );
    };
  });
}

/** `insert into <table> (<columns>) values ($1, ...), (...)` for `count` rows. */
function multiRowInsert(table: string, columns: readonly string[], count: number): string {
  const tuples = Array.from(
    { length: count },
    (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(", ")})`,
  );
  return `insert into ${table} (${columns.join(", ")}) values ${tuples.join(", ")}`;
}

/** Rows per second `clients` pg clients insert at once into the PostgreSQL database at `url`. */
export async function postgresUploadAnchor(url: string, run: AnchorRun, clients: number): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: clients });
  try {
    const next = counter(run.firstId);
    const shape = uploadRows(run.rows, counter(0));
    const listsText = multiRowInsert(
      "lists",
      ["id", "owner_id", "name", "last_opened", "created_at"],
      shape.lists.length,
    );
    const itemsText = multiRowInsert(
      "items",
      ["id", "list_id", "item_name", "stared", "archive", "created_at"],
      shape.items.length,
    );
    let rows = 0;
    const started = performance.now();
    const until = started + run.seconds * 1000;
    const client = async () => {
      const connection = await pool.connect();
      try {
        while (performance.now() < until) {
          const { lists, items } = uploadRows(run.rows, next);
          const now = Date.now();
          await connection.query("begin");
          await connection.query(
            listsText,
            lists.flatMap(([id, name]) => [id, run.ownerId, name, 0, now]),
          );
          await connection.query(
            itemsText,
            items.flatMap(([id, listId, name]) => [id, listId, name, 0, 0, now]),
          );
          await connection.query("commit");
          rows += run.rows;
        }
      } finally {
        connection.release();
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    return rows / ((performance.now() - started) / 1000);
  } finally {
    await pool.end();
  }
}
