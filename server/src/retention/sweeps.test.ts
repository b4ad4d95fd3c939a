/*
 * Runs the sweeps against a database on each engine, passing the time in as an argument so that
 * months of retention pass without waiting. One test checks the age limits of receipts and
 * devices, one follows a used id from its row's deletion until it can be claimed again, and one
 * checks how the cursor moves between batches.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, registerUser, type TestUser } from "../../test/helper.js";
import { addItem, addList } from "../../test/lists-fixtures.js";
import { claimIds } from "../db/used-ids.js";
import { CURSOR_START, SWEEP_BATCH, sweepOnce, type UsedIdsCursor } from "./sweeps.js";

const DAY = 86_400_000;
/**
 * The used-id retention is longer than the receipts', as `sweepOnce` requires, because receipts
 * name ids.
 */
const retention = {
  receiptRetentionMs: 90 * DAY,
  usedIdRetentionMs: 365 * DAY,
  deviceRetentionMs: 400 * DAY,
};

describe.each(engines)("retention sweeps on %s", (engine) => {
  let app: FastifyInstance;
  let user: TestUser;
  appPerTest(engine, {
    each: true,
    ready: async (made) => {
      app = made;
      user = await registerUser(app);
    },
  });

  /** Sweeps until a whole walk over used_ids is done, as the minutes of a process would. */
  const sweepAll = async (now: number) => {
    let cursor: UsedIdsCursor = CURSOR_START;
    do {
      // The loop compares by identity, which works because a finished walk returns the
      // `CURSOR_START` object itself, not a copy. The cursor has to be carried over, or each pass
      // would begin again at the first id.
      cursor = (await sweepOnce(app.db, retention, cursor, now)).cursor;
    } while (cursor !== CURSOR_START);
  };

  it("removes receipts and devices past their retention, and keeps the younger ones", async () => {
    const now = Date.now();
    const receipt = (phoneId: number, age: number) => ({
      user_id: user.id,
      kind: "list" as const,
      phone_id: phoneId,
      service_id: phoneId,
      created_at: now - age,
      session_hash: null,
    });
    await app.db
      .insertInto("upload_receipts")
      .values([receipt(1, 91 * DAY), receipt(2, 89 * DAY)])
      .execute();
    await app.db
      .insertInto("op_receipts")
      .values([
        { user_id: user.id, kind: "item", op_id: "old-operation", service_id: 1, created_at: now - 91 * DAY },
        { user_id: user.id, kind: "item", op_id: "new-operation", service_id: 2, created_at: now - DAY },
      ])
      .execute();
    // Both devices share the same `first_seen`, 500 days back, so only `last_seen` can decide
    // which one goes: 401 days is past the limit of 400, 399 is not.
    const device = (hashedId: string, age: number) => ({
      hashed_id: hashedId,
      first_seen: now - 500 * DAY,
      last_seen: now - age,
      seen_count: 3,
    });
    await app.db
      .insertInto("devices")
      .values([device("a".repeat(64), 401 * DAY), device("b".repeat(64), 399 * DAY)])
      .execute();

    await sweepAll(now);
    expect(await app.db.selectFrom("upload_receipts").select("phone_id").execute()).toEqual([
      { phone_id: 2 },
    ]);
    expect(await app.db.selectFrom("op_receipts").select("op_id").execute()).toEqual([
      { op_id: "new-operation" },
    ]);
    expect(await app.db.selectFrom("devices").select("hashed_id").execute()).toEqual([
      { hashed_id: "b".repeat(64) },
    ]);
  });

  it("gives an id out again only a retention after its row was found gone, never a live row's", async () => {
    const kept = await addList(app, user, "Kept");
    const gone = await addList(app, user, "Gone");
    const item = await addItem(app, user, kept, "Milk");
    // Deletes the list's row directly and leaves its `used_ids` row behind, which is the state the
    // walk looks for.
    await app.db.deleteFrom("lists").where("id", "=", gone).execute();
    const start = Date.now();
    await sweepAll(start);
    const released = await app.db
      .selectFrom("used_ids")
      .select(["kind", "id", "released_at"])
      .orderBy("id")
      .execute();
    expect(released.filter((row) => row.released_at !== null)).toEqual([
      { kind: "list", id: gone, released_at: start },
    ]);

    // A day short of the retention the id stays taken; after it, the id may be claimed again.
    await sweepAll(start + retention.usedIdRetentionMs - DAY);
    // The cutoff here is `start` + 364 - 365 days, a day before the mark at `start`, so the row
    // stays and nothing can be claimed.
    expect([...(await claimIds(app.db, "list", [gone, kept]))]).toEqual([]);
    await sweepAll(start + retention.usedIdRetentionMs + DAY);
    // At 366 days the cutoff lies a day after the mark, so the row of `gone` was deleted; `kept`
    // still has its list and was never marked.
    expect([...(await claimIds(app.db, "list", [gone, kept]))]).toEqual([gone]);
    expect([...(await claimIds(app.db, "item", [item]))]).toEqual([]);
  });

  it("walks used_ids a batch at a time and comes round to the start", async () => {
    // No items are created for these ids, so the walk finds each of them gone. The 510 ids are one
    // full batch and a rest of 10.
    const ids = Array.from({ length: SWEEP_BATCH + 10 }, (_, index) => index + 1);
    await claimIds(app.db, "item", ids);
    const first = await sweepOnce(app.db, retention, CURSOR_START, Date.now());
    expect([first.marked, first.cursor]).toEqual([SWEEP_BATCH, { kind: "item", id: SWEEP_BATCH }]);
    const second = await sweepOnce(app.db, retention, first.cursor, Date.now());
    // The second batch is shorter than `SWEEP_BATCH`, which is how the walk knows that it reached
    // the end.
    expect(second.cursor).toEqual(CURSOR_START);
    expect(second.marked).toBeGreaterThanOrEqual(10);
  });
});
