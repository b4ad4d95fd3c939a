import { type Kysely, sql } from "kysely";
import { engineOf } from "../db/adapter.js";
import { groupCommit, type TransactionRunner } from "../db/group-commit.js";
import type { Database } from "../db/schema.js";

/** The table of migration 0006, known only to this module. */
interface HitCountersTable {
  key: string;
  hits: number;
  expires_at: number;
}

export interface Hit {
  /** Hits of the key within its current window, this one included. */
  hits: number;
  /** When the current window ends (ms since 1970). */
  expiresAt: number;
}

/** Expired counters are swept at most this often per process, by whichever hit comes then. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Counters kept in the database, so that any number of service processes count one hit once. A key's
 * window starts with its first hit and lasts `windowMs`; a hit after it starts a new window. One
 * statement counts and reads, so concurrent hits never see the same count.
 *
 * `hit(key, windowMs)` is the API: compare the answered `hits` with the limit (over it when
 * `hits > max`). `weight` counts several at once (rows of an upload, say); `hits` counts several keys.
 */
export function createHitCounters(db: Kysely<Database>, now: () => number = Date.now) {
  const counters = db.withTables<{ hit_counters: HitCountersTable }>();
  // On SQLite a count shares its commit with the other small writes that arrive with it; on
  // PostgreSQL it is one statement of its own, as its transaction needs no more.
  const inTransaction: TransactionRunner = engineOf(db) === "sqlite" ? groupCommit(db) : (work) => work(db);
  let sweptAt = 0;

  async function sweep(at: number): Promise<void> {
    if (at - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = at;
    await counters.deleteFrom("hit_counters").where("expires_at", "<=", at).execute();
  }

  /** Counts each key's weight in one statement; answers the hits in the order of `weights`. */
  async function hits(windowMs: number, weights: ReadonlyArray<readonly [key: string, weight: number]>) {
    const at = now();
    const renewed = sql<boolean>`hit_counters.expires_at <= ${at}`;
    const rows = await inTransaction((trx) =>
      trx
        .withTables<{ hit_counters: HitCountersTable }>()
        .insertInto("hit_counters")
        .values(weights.map(([key, weight]) => ({ key, hits: weight, expires_at: at + windowMs })))
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            hits: sql`CASE WHEN ${renewed} THEN excluded.hits ELSE hit_counters.hits + excluded.hits END`,
            expires_at: sql`CASE WHEN ${renewed} THEN excluded.expires_at ELSE hit_counters.expires_at END`,
          }),
        )
        .returning(["key", "hits", "expires_at"])
        .execute(),
    );
    await sweep(at);
    const byKey = new Map(rows.map((row) => [row.key, row]));
    return weights.map(([key]): Hit => {
      const row = byKey.get(key);
      if (row === undefined) throw new Error(`hit counter ${key} not answered`);
      return { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
    });
  }

  return {
    async hit(key: string, windowMs: number, weight = 1): Promise<Hit> {
      const [hit] = await hits(windowMs, [[key, weight]]);
      if (hit === undefined) throw new Error(`hit counter ${key} not answered`);
      return hit;
    },
    /** Several keys of one window at once (distinct keys), in one statement. */
    hits,
  };
}

export type HitCounters = ReturnType<typeof createHitCounters>;
