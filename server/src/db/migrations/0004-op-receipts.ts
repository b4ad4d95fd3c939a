import type { Kysely, Migration } from "kysely";

/**
 * `op_receipts`: which row each operation id of a user became (see src/upload/op-receipts-repository.ts).
 * Keyed by the user and the operation id alone, so that neither another phone of the user nor a new
 * session of the same phone can be taken for the one that made the row.
 */
export function opReceipts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("op_receipts")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("op_id", "text", (c) => c.notNull())
        .addColumn("service_id", "bigint", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("op_receipts_pk", ["user_id", "kind", "op_id"])
        .execute();
    },
  };
}
