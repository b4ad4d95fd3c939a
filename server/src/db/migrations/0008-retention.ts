import type { Kysely, Migration } from "kysely";

/**
 * What the retention sweeps (src/retention/) need to find old rows a bounded batch at a time:
 * - `used_ids.released_at`: when the sweep first found the id's row gone (NULL while it lives), so an id
 *   is given out again only a long time after its row went, however long the row had lived;
 * - indexes on the times the sweeps compare: receipts by creation, devices by their last sighting.
 */
export function retention(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("used_ids").addColumn("released_at", "bigint").execute();
      await db.schema.createIndex("used_ids_released_at").on("used_ids").column("released_at").execute();
      await db.schema
        .createIndex("upload_receipts_created_at")
        .on("upload_receipts")
        .column("created_at")
        .execute();
      await db.schema.createIndex("op_receipts_created_at").on("op_receipts").column("created_at").execute();
      await db.schema.createIndex("devices_last_seen").on("devices").column("last_seen").execute();
    },
  };
}
