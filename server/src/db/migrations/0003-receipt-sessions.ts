import type { Kysely, Migration } from "kysely";

/**
 * `upload_receipts.session_hash`: the session (token hash) whose upload created the row, kept until
 * that session downloads its lists, which a phone does only after it has applied an upload's answer.
 * While it is set, a create of the same phone id from the same session is the repeat of an upload
 * whose answer was lost (see src/upload/). NULL: the phone has heard the outcome.
 */
export function receiptSessions(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("upload_receipts").addColumn("session_hash", "text").execute();
      await db.schema
        .createIndex("upload_receipts_session_hash")
        .on("upload_receipts")
        .column("session_hash")
        .execute();
    },
  };
}
