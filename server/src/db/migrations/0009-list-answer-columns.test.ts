/*
 * Runs single writes to lists and items against two seeded users, ann and bob, and checks whose
 * lists_version each write moves. Every case carries its own write and the pair of owners expected
 * to move. The test reads both counters, runs the write, reads them again and compares, on each
 * engine under test.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../../test/app-per-test.js";
import { engines, registerUser } from "../../../test/helper.js";
import { itemRow, listRow } from "../../../test/lists-fixtures.js";
import type { Database } from "../schema.js";

// mylist.php's stored answer is kept while its owner's lists_version stands still: a write of a list's
// answer columns (name, opened time, owner) moves it, one that changes only the list's item counters
// (every item added, changed, moved or removed) leaves it.
describe.each(engines)("the owner's lists_version on %s", (engine) => {
  let app: FastifyInstance;
  let ann: number;
  let bob: number;
  appPerTest(engine, {
    each: true,
    ready: async (made) => {
      app = made;
      ann = Number((await registerUser(app)).userId);
      bob = Number((await registerUser(app)).userId);
      // Both lists are ann's, so bob's counter has a reason to move only when a list is handed to
      // him.
      await app.db
        .insertInto("lists")
        .values([listRow(1, ann), listRow(2, ann)])
        .execute();
      await app.db.insertInto("items").values(itemRow(10, 1)).execute();
    },
  });

  const versions = async () => {
    const rows = await app.db
      .selectFrom("users")
      .select(["id", "lists_version"])
      .where("id", "in", [ann, bob])
      .execute();
    const of = (id: number) => Number(rows.find((row) => Number(row.id) === id)?.lists_version);
    return { ann: of(ann), bob: of(bob) };
  };
  const item = itemRow;

  // The table is built before any app exists, while bob is still unset. The writes are functions,
  // so they read bob only when a test runs them.
  const cases: Array<[string, (db: Kysely<Database>) => Promise<unknown>, { ann: boolean; bob: boolean }]> = [
    [
      "an item added",
      (db) => db.insertInto("items").values(item(11, 1)).execute(),
      { ann: false, bob: false },
    ],
    [
      "items added to two lists at once",
      (db) =>
        db
          .insertInto("items")
          .values([item(12, 1), item(13, 2)])
          .execute(),
      { ann: false, bob: false },
    ],
    [
      "an item changed",
      (db) => db.updateTable("items").set({ stared: 1 }).where("id", "=", 10).execute(),
      { ann: false, bob: false },
    ],
    [
      "an item moved to another list",
      (db) => db.updateTable("items").set({ list_id: 2 }).where("id", "=", 10).execute(),
      { ann: false, bob: false },
    ],
    [
      "an item removed",
      (db) => db.deleteFrom("items").where("id", "=", 10).execute(),
      { ann: false, bob: false },
    ],
    [
      "a list renamed",
      (db) => db.updateTable("lists").set({ name: "Renamed" }).where("id", "=", 1).execute(),
      { ann: true, bob: false },
    ],
    [
      "two lists opened in one statement",
      (db) => db.updateTable("lists").set({ last_opened: 5 }).where("id", "in", [1, 2]).execute(),
      { ann: true, bob: false },
    ],
    [
      "a list given to another owner",
      (db) => db.updateTable("lists").set({ owner_id: bob }).where("id", "=", 2).execute(),
      { ann: true, bob: true },
    ],
  ];

  it.each(cases)("after %s", async (_case, write, moves) => {
    // Read after the seeding, so whatever the seeded inserts did to the counters stays out of the
    // comparison.
    const before = await versions();
    await write(app.db);
    const after = await versions();
    // Only whether a counter moved is compared, not how far: opening two lists in one statement
    // runs PostgreSQL's row trigger twice and adds 2, which counts the same as adding 1.
    expect({ ann: after.ann !== before.ann, bob: after.bob !== before.bob }).toEqual(moves);
  });
});
