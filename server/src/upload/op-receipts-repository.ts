import type { Kysely } from "kysely";
import { insertRows } from "../db/adapter.js";
import { chunks } from "../db/chunks.js";
import type { Database, IdKind } from "../db/schema.js";

// An operation receipt says which row a user's create became, by the operation id the app gave the
// create. It is looked up by user and operation id only: no phone id, no session, so that two phones
// of one user, or one phone signed in anew, never take each other's rows for their own.
export const opReceiptsRepository = Object.freeze({
  /** operation id -> the row it became, for those of `opIds` the user used before. */
  async find(
    db: Kysely<Database>,
    userId: number,
    kind: IdKind,
    opIds: readonly string[],
  ): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (const part of chunks([...new Set(opIds)], 1000)) {
      const rows = await db
        .selectFrom("op_receipts")
        .select(["op_id", "service_id"])
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .where("op_id", "in", part)
        .execute();
      for (const row of rows) found.set(row.op_id, Number(row.service_id));
    }
    return found;
  },

  /**
   * Records operation id -> row; answers the operation ids recorded. One that is missing from the
   * answer was recorded meanwhile by a concurrent request, which made a row of its own for it.
   */
  async record(
    db: Kysely<Database>,
    userId: number,
    kind: IdKind,
    pairs: ReadonlyArray<readonly [opId: string, serviceId: number]>,
    now: number,
  ): Promise<Set<string>> {
    const rows = await insertRows(
      db,
      "op_receipts",
      [
        ["user_id", "bigint"],
        ["kind", "text"],
        ["op_id", "text"],
        ["service_id", "bigint"],
        ["created_at", "bigint"],
      ],
      pairs.map(([opId, serviceId]) => [userId, kind, opId, serviceId, now]),
      'on conflict do nothing returning "op_id"',
    );
    return new Set(rows.map((row) => String(row.op_id)));
  },
});
