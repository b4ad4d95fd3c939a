import type { Kysely } from "kysely";
import type { Database } from "./schema.js";
import type { CountingSqliteDatabase } from "./statement-cache.js";

/**
 * Reads on SQLite's one connection run at once, synchronously, when no transaction is open on it:
 * what they see then is only committed data, exactly what the same read queued behind the connection's
 * hand-over in Kysely would see, without the hand-over's promises. While a transaction is open (its
 * changes not yet committed, or rolled back) a read must wait for the connection like any other
 * statement; `readNow` then answers undefined and the caller goes through Kysely.
 */
interface Connection {
  handle: CountingSqliteDatabase;
  kept: KeptReads;
}

const connections = new WeakMap<Kysely<Database>, Connection>();

/** Answers of reads kept at most (about a kilobyte each), for as many sessions in use at once. */
const KEPT_READS_MAX = 10_000;

/**
 * Rows read at once, kept while nothing could have changed them: until the next statement that may
 * write, run on any connection of this process to the file (statement-cache.ts counts them, rolled back
 * or not). The service on SQLite is one process, the file's only writer, so a kept answer is what the
 * database would answer; only a reader outside any transaction is served from it.
 */
class KeptReads {
  private readonly rows = new Map<string, unknown[]>();
  private writesSeen = -1;

  constructor(private readonly handle: CountingSqliteDatabase) {}

  read<Row>(key: string, query: string, parameters: readonly unknown[]): Row[] {
    const writes = this.handle.writes.count;
    if (writes !== this.writesSeen) {
      this.rows.clear();
      this.writesSeen = writes;
    }
    const kept = this.rows.get(key);
    if (kept !== undefined) return kept as Row[];
    const rows = this.handle.prepare(query).all(parameters) as Row[];
    // Only what was found is kept, so tokens nobody holds take no room.
    if (rows.length === 0) return rows;
    if (this.rows.size >= KEPT_READS_MAX) this.rows.delete(this.rows.keys().next().value as string);
    this.rows.set(key, rows);
    return rows;
  }
}

/**
 * Lets the pool's own handle `db` read at once from `handle`, the connection beneath it (the handle
 * Kysely runs on, whose compiled statements the reads share: statement-cache.ts).
 */
export function allowReadsNow(db: Kysely<Database>, handle: CountingSqliteDatabase): void {
  connections.set(db, { handle, kept: new KeptReads(handle) });
}

/**
 * The rows of `query` read at once on SQLite, or undefined when that cannot be done now: another
 * engine, a transaction's handle, or a transaction open on the connection. `query` is one of a few
 * constant texts of the code, kept compiled by the connection's statement cache. With a `keep` key
 * (one per query and parameters) rows found are kept until the next write (KeptReads).
 */
export function readNow<Row>(
  db: Kysely<Database>,
  query: string,
  parameters: readonly unknown[],
  keep?: string,
): Row[] | undefined {
  const connection = connections.get(db);
  if (connection === undefined || connection.handle.inTransaction) return undefined;
  if (keep !== undefined) return connection.kept.read<Row>(keep, query, parameters);
  return connection.handle.prepare(query).all(parameters) as Row[];
}
