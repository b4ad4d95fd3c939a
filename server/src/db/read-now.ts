import type { Kysely, SqliteDatabase } from "kysely";
import type { Database } from "./schema.js";

/**
 * Reads on SQLite's one connection run at once, synchronously, when no transaction is open on it:
 * what they see then is only committed data, exactly what the same read queued behind the connection's
 * hand-over in Kysely would see, without the hand-over's promises. While a transaction is open (its
 * changes not yet committed, or rolled back) a read must wait for the connection like any other
 * statement; `readNow` then answers undefined and the caller goes through Kysely.
 */
const connections = new WeakMap<Kysely<Database>, SqliteDatabase>();

/**
 * Lets the pool's own handle `db` read at once from `database`, the connection beneath it (the handle
 * Kysely runs on, whose compiled statements the reads share: statement-cache.ts).
 */
export function allowReadsNow(db: Kysely<Database>, database: SqliteDatabase): void {
  connections.set(db, database);
}

/**
 * The rows of `query` read at once on SQLite, or undefined when that cannot be done now: another
 * engine, a transaction's handle, or a transaction open on the connection. `query` is one of a few
 * constant texts of the code, kept compiled by the connection's statement cache.
 */
export function readNow<Row>(
  db: Kysely<Database>,
  query: string,
  parameters: readonly unknown[],
): Row[] | undefined {
  const database = connections.get(db);
  if (database === undefined || database.inTransaction) return undefined;
  return database.prepare(query).all(parameters) as Row[];
}
