import type { Kysely, Migration } from "kysely";

/**
 * `hit_counters`: one counter per key (a limit's name and what it counts for, such as a client address)
 * over a window that starts with the key's first hit. Kept in the database so that every process
 * sharing it counts the same hits (see src/limits/).
 */
export function hitCounters(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("hit_counters")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("hits", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("hit_counters_expires_at")
        .on("hit_counters")
        .column("expires_at")
        .execute();
    },
  };
}
