import type { Kysely } from "kysely";
import { upsertRows } from "../db/adapter.js";
import { chunks } from "../db/chunks.js";
import type { Database, IdKind } from "../db/schema.js";

export interface Receipt {
  serviceId: number;
  createdAt: number;
  /** The session whose upload made the row, while that phone may not have heard the answer yet. */
  unansweredSession: string | null;
}

// A receipt says which row a phone's id became when the phone's offline row was created here, for
// every create, whether the row kept the phone's id or got another. It lets a repeated upload map to
// the row made the first time, and later references to the phone's id (an item added to a list whose
// id the service had to change) find the right row.
export const receiptsRepository = Object.freeze({
  async find(
    db: Kysely<Database>,
    userId: number,
    kind: IdKind,
    phoneIds: readonly number[],
  ): Promise<Map<number, Receipt>> {
    const found = new Map<number, Receipt>();
    for (const part of chunks(phoneIds, 1000)) {
      const rows = await db
        .selectFrom("upload_receipts")
        .select(["phone_id", "service_id", "created_at", "session_hash"])
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .where("phone_id", "in", part)
        .execute();
      for (const row of rows)
        found.set(row.phone_id, {
          serviceId: row.service_id,
          createdAt: row.created_at,
          unansweredSession: row.session_hash,
        });
    }
    return found;
  },

  /** Records phone id -> service id for creates of `session`; a phone id seen before now means the newer row. */
  async record(
    db: Kysely<Database>,
    userId: number,
    session: string,
    kind: IdKind,
    pairs: ReadonlyArray<readonly [phoneId: number, serviceId: number]>,
    now: number,
  ): Promise<void> {
    await upsertRows(
      db,
      "upload_receipts",
      [
        ["user_id", "bigint"],
        ["kind", "text"],
        ["phone_id", "bigint"],
        ["service_id", "bigint"],
        ["created_at", "bigint"],
        ["session_hash", "text"],
      ],
      pairs.map(([phoneId, serviceId]) => [userId, kind, phoneId, serviceId, now, session]),
      ["user_id", "kind", "phone_id"],
      ["service_id", "created_at", "session_hash"],
    );
  },

  /** Whether a receipt still names `session` as not having heard its upload's answer. */
  async namesSession(db: Kysely<Database>, session: string): Promise<boolean> {
    const row = await db
      .selectFrom("upload_receipts")
      .select("phone_id")
      .where("session_hash", "=", session)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },

  /**
   * The phone of `session` has heard the outcome of its uploads: a create of the same phone id from
   * it is a new row from now on (its database may have been emptied, and its ids start again).
   */
  async answered(db: Kysely<Database>, session: string): Promise<void> {
    await db
      .updateTable("upload_receipts")
      .set({ session_hash: null })
      .where("session_hash", "=", session)
      .execute();
  },
});
