import type { Kysely } from "kysely";
import { expired } from "../auth/session.js";
import type { SessionPolicy } from "../config.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";

/** Ids per statement; well under both engines' limits on bound values. */
const PART = 1000;

export const readersRepository = Object.freeze({
  /** Who may read each of the lists: its owner and its members (a list that is gone has none). */
  async of(db: Kysely<Database>, listIds: readonly number[]): Promise<Map<number, number[]>> {
    const readers = new Map<number, number[]>();
    for (const part of chunks([...new Set(listIds)], PART)) {
      const rows = await db
        .selectFrom("lists")
        .select(["id as list_id", "owner_id as user_id"])
        .where("id", "in", part)
        .unionAll(db.selectFrom("memberships").select(["list_id", "user_id"]).where("list_id", "in", part))
        .execute();
      for (const row of rows) {
        const listId = Number(row.list_id);
        const ofList = readers.get(listId);
        if (ofList === undefined) readers.set(listId, [Number(row.user_id)]);
        else ofList.push(Number(row.user_id));
      }
    }
    return readers;
  },

  /** Of the sessions (token hashes), those that still stand: stored and not ended by time. */
  async liveSessions(
    db: Kysely<Database>,
    hashes: readonly string[],
    now: number,
    policy: SessionPolicy,
  ): Promise<Set<string>> {
    const live = new Set<string>();
    for (const part of chunks(hashes, PART)) {
      const rows = await db
        .selectFrom("sessions")
        .select(["token_hash", "created_at", "last_used_at"])
        .where("token_hash", "in", part)
        .execute();
      for (const row of rows) if (!expired(row, now, policy)) live.add(row.token_hash);
    }
    return live;
  },
});
