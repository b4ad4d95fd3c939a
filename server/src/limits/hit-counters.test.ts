/*
 * Checks on every engine that database-backed hit counters lose no concurrent hit, restart a
 * window exactly at its end, keep several keys apart and delete expired rows. Each test builds its
 * counters on the fresh app's database; all but the first pass a clock they move by hand, so
 * window ends are exact numbers.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines } from "../../test/helper.js";
import { createHitCounters } from "./hit-counters.js";

describe.each(engines)("hit counters on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    ready: (made) => {
      app = made;
    },
  });

  it("count concurrent hits once each, whichever counter object takes them", async () => {
    // Two counter objects stand for two processes on one database.
    const [a, b] = [createHitCounters(app.db), createHitCounters(app.db)];
    const hits = await Promise.all(
      Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? a : b).hit("join:10.0.0.1", 60_000)),
    );
    // Concurrent hits finish in no fixed order, so the counts are sorted, numerically since the
    // default sort compares as text; a lost or doubled hit would break the run 1 to 40.
    expect(hits.map((hit) => hit.hits).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, n) => n + 1),
    );
    expect((await a.hit("join:10.0.0.2", 60_000)).hits).toBe(1);
  });

  it("start a new window after the old one ends, and count weights", async () => {
    let now = 1_000_000;
    const counters = createHitCounters(app.db, () => now);
    expect(await counters.hit("rows:7", 1000, 5)).toEqual({ hits: 5, expiresAt: 1_001_000 });
    now += 999;
    expect(await counters.hit("rows:7", 1000, 2)).toEqual({ hits: 7, expiresAt: 1_001_000 });
    // At 1_001_000 the stored end equals the clock, and an end at or before now counts as over.
    now += 1;
    expect(await counters.hit("rows:7", 1000)).toEqual({ hits: 1, expiresAt: 1_002_000 });
  });

  it("count several keys in one statement, each in its own window", async () => {
    let now = 2_000_000;
    const counters = createHitCounters(app.db, () => now);
    expect(await counters.hit("uploads:7", 1000)).toEqual({ hits: 1, expiresAt: 2_001_000 });
    now += 500;
    // Weight 0 reads a counter without adding to it, yet still opens a window for a new key.
    expect(
      await counters.hits(1000, [
        ["upload-rows:7", 0],
        ["uploads:7", 1],
      ]),
    ).toEqual([
      { hits: 0, expiresAt: 2_001_500 },
      { hits: 2, expiresAt: 2_001_000 },
    ]);
    now += 500;
    expect(
      await counters.hits(1000, [
        ["uploads:7", 1],
        ["upload-rows:7", 3],
      ]),
    ).toEqual([
      { hits: 1, expiresAt: 2_002_000 },
      { hits: 3, expiresAt: 2_001_500 },
    ]);
  });

  it("sweep expired counters away", async () => {
    let now = 5_000_000;
    const counters = createHitCounters(app.db, () => now);
    await counters.hit("old", 1000);
    // Past both the end of "old" (5_001_000) and the sweep interval, so the next hit deletes it
    // before answering.
    now += 120_000;
    await counters.hit("new", 1000);
    const keys = await app.db
      .withTables<{ hit_counters: { key: string } }>()
      .selectFrom("hit_counters")
      .select("key")
      .execute();
    expect(keys).toEqual([{ key: "new" }]);
  });
});
