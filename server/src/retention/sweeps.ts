import { type Kysely, sql } from "kysely";
import type { Quotas } from "../config.js";
import type { Database, IdKind } from "../db/schema.js";

/** Rows one statement of a sweep touches at most, so that no sweep holds the database for long. */
export const SWEEP_BATCH = 500;

type Retention = Pick<Quotas, "receiptRetentionMs" | "usedIdRetentionMs" | "deviceRetentionMs">;

/** Where the walk over used_ids stands; it starts again from the first id once it reached the last. */
export interface UsedIdsCursor {
  kind: IdKind;
  id: number;
}

export const CURSOR_START: UsedIdsCursor = { kind: "item", id: -1 };

/**
 * The tables that grow with every request that creates something, each trimmed by one bounded batch:
 * - `upload_receipts` and `op_receipts` older than the receipt retention (a phone that has not heard an
 *   answer for that long has had its session ended meanwhile, and its repeats are made as new rows);
 * - `devices` not seen for the device retention;
 * - `used_ids`: an id whose row is gone is marked released when the walk finds it, and given out again
 *   once the used-id retention has passed since (it must be longer than the receipts', which name ids).
 * Answers the rows removed or marked, and where the walk over used_ids goes on.
 */
export async function sweepOnce(
  db: Kysely<Database>,
  retention: Retention,
  cursor: UsedIdsCursor,
  now: number,
): Promise<{ removed: number; marked: number; cursor: UsedIdsCursor }> {
  let removed = 0;
  removed += await deleteBatch(
    db,
    sql`DELETE FROM upload_receipts WHERE (user_id, kind, phone_id) IN (SELECT user_id, kind, phone_id
      FROM upload_receipts WHERE created_at < ${now - retention.receiptRetentionMs} LIMIT ${SWEEP_BATCH})`,
  );
  removed += await deleteBatch(
    db,
    sql`DELETE FROM op_receipts WHERE (user_id, kind, op_id) IN (SELECT user_id, kind, op_id
      FROM op_receipts WHERE created_at < ${now - retention.receiptRetentionMs} LIMIT ${SWEEP_BATCH})`,
  );
  removed += await deleteBatch(
    db,
    sql`DELETE FROM devices WHERE hashed_id IN (SELECT hashed_id
      FROM devices WHERE last_seen < ${now - retention.deviceRetentionMs} LIMIT ${SWEEP_BATCH})`,
  );
  removed += await deleteBatch(
    db,
    sql`DELETE FROM used_ids WHERE (kind, id) IN (SELECT kind, id
      FROM used_ids WHERE released_at < ${now - retention.usedIdRetentionMs} LIMIT ${SWEEP_BATCH})`,
  );
  const walked = await markReleased(db, cursor, now);
  return { removed, marked: walked.marked, cursor: walked.cursor };
}

async function deleteBatch(db: Kysely<Database>, statement: ReturnType<typeof sql>): Promise<number> {
  const result = await statement.execute(db);
  return Number(result.numAffectedRows ?? 0n);
}

/**
 * The next batch of used ids after `cursor`: those whose row is gone are marked released now. A row
 * never comes back to an id that is still in used_ids (rows only get claimed ids), so a mark stays true.
 */
async function markReleased(
  db: Kysely<Database>,
  cursor: UsedIdsCursor,
  now: number,
): Promise<{ marked: number; cursor: UsedIdsCursor }> {
  const batch = await sql<{ kind: IdKind; id: number | string; live: number | boolean }>`
    SELECT u.kind, u.id, CASE WHEN u.kind = 'list'
        THEN EXISTS (SELECT 1 FROM lists WHERE lists.id = u.id)
        ELSE EXISTS (SELECT 1 FROM items WHERE items.id = u.id) END AS live
      FROM used_ids u
      WHERE u.released_at IS NULL AND (u.kind, u.id) > (${cursor.kind}, ${cursor.id})
      ORDER BY u.kind, u.id LIMIT ${SWEEP_BATCH}`.execute(db);
  let marked = 0;
  for (const kind of ["item", "list"] as const) {
    const gone = batch.rows.filter((row) => row.kind === kind && !row.live).map((row) => Number(row.id));
    if (gone.length === 0) continue;
    const result = await db
      .updateTable("used_ids")
      .set({ released_at: now })
      .where("kind", "=", kind)
      .where("id", "in", gone)
      .where("released_at", "is", null)
      .executeTakeFirst();
    marked += Number(result.numUpdatedRows);
  }
  const last = batch.rows.at(-1);
  const next =
    batch.rows.length < SWEEP_BATCH || last === undefined
      ? CURSOR_START
      : { kind: last.kind, id: Number(last.id) };
  return { marked, cursor: next };
}
