import type { Kysely } from "kysely";
import { chunks } from "../db/chunks.js";
import type { Database, IdKind } from "../db/schema.js";

export interface Receipt {
  serviceId: number;
  createdAt: number;
}

// A receipt says which row a phone's id became when the phone's offline row was created here. It
// lets a repeated upload map to the row made the first time, and later references to the phone's
// id (an item added to a list whose id the service had to change) find the right row.
export function createReceiptsRepository(db: Kysely<Database>) {
  return {
    async find(userId: number, kind: IdKind, phoneIds: readonly number[]): Promise<Map<number, Receipt>> {
      const found = new Map<number, Receipt>();
      for (const part of chunks(phoneIds, 1000)) {
        const rows = await db
          .selectFrom("upload_receipts")
          .select(["phone_id", "service_id", "created_at"])
          .where("user_id", "=", userId)
          .where("kind", "=", kind)
          .where("phone_id", "in", part)
          .execute();
        for (const row of rows)
          found.set(row.phone_id, { serviceId: row.service_id, createdAt: row.created_at });
      }
      return found;
    },

    /** Records phone id -> service id; a phone id seen before now means the newer row. */
    async record(
      userId: number,
      kind: IdKind,
      pairs: ReadonlyArray<readonly [phoneId: number, serviceId: number]>,
      now: number,
    ): Promise<void> {
      for (const part of chunks(pairs, 500)) {
        await db
          .insertInto("upload_receipts")
          .values(
            part.map(([phoneId, serviceId]) => ({
              user_id: userId,
              kind,
              phone_id: phoneId,
              service_id: serviceId,
              created_at: now,
            })),
          )
          .onConflict((oc) =>
            oc.columns(["user_id", "kind", "phone_id"]).doUpdateSet((eb) => ({
              service_id: eb.ref("excluded.service_id"),
              created_at: eb.ref("excluded.created_at"),
            })),
          )
          .execute();
      }
    },
  };
}
