/*
 * Runs the adapter's engine detection and bulk writes against real databases, once per entry in
 * engines, so the SQLite and PostgreSQL branches must give the same results. The ready hook fills
 * the shared app and user before a test uses them.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, registerUser, type TestUser } from "../../test/helper.js";
import { engineOf, insertRows, upsertRows } from "./adapter.js";

describe.each(engines)("the database adapter on %s", (engine) => {
  let app: FastifyInstance;
  let user: TestUser;
  appPerTest(engine, {
    each: true,
    ready: async (made) => {
      app = made;
      user = await registerUser(app);
    },
  });

  // A transaction is a handle of its own, and the bulk writes choose their SQL by asking whichever
  // handle they get.
  it("tells the engine from the pool and from a transaction over it", async () => {
    expect(engineOf(app.db)).toBe(engine);
    expect(await app.db.transaction().execute(async (trx) => engineOf(trx))).toBe(engine);
  });

  // On SQLite, 16,000 values over two columns make 8,000 rows per statement, so these 9,000 go out
  // as 8,000 and 1,000, and the returned rows of both must be joined.
  it("inserts more rows than one statement holds, and returns only those written", async () => {
    // 9,000 two-column rows pass one SQLite statement's share of bound values.
    const ids = Array.from({ length: 9000 }, (_, index) => 5_000_000 + index);
    const columns = [
      ["kind", "text"],
      ["id", "bigint"],
    ] as const;
    const tail = 'on conflict do nothing returning "id"';
    // Puts the first id in place beforehand, so that the large insert meets one conflict.
    await insertRows(app.db, "used_ids", columns, [["list", ids[0]]]);
    const written = await insertRows(
      app.db,
      "used_ids",
      columns,
      ids.map((id) => ["list", id]),
      tail,
    );
    // The conflicting id is skipped and therefore not returned, leaving 8,999. The ids are made
    // numbers and sorted because neither their type nor their order is relied on.
    expect(written.map((row) => Number(row.id)).sort((a, b) => a - b)).toEqual(ids.slice(1));
    // No rows means no statement at all; an insert with an empty values list would not parse on
    // SQLite.
    expect(await insertRows(app.db, "used_ids", columns, [], tail)).toEqual([]);
  });

  it("overwrites the named columns of rows already there, and null text goes in as null", async () => {
    const columns = [
      ["user_id", "bigint"],
      ["kind", "text"],
      ["phone_id", "bigint"],
      ["service_id", "bigint"],
      ["created_at", "bigint"],
      ["session_hash", "text"],
    ] as const;
    // Only service_id is named for overwriting; the other columns of an existing row must survive.
    const upsert = (rows: unknown[][]) =>
      upsertRows(app.db, "upload_receipts", columns, rows, ["user_id", "kind", "phone_id"], ["service_id"]);
    await upsert([
      [user.id, "item", 1, 10, 100, "first"],
      [user.id, "item", 2, 20, 200, null],
    ]);
    // Phone id 2 conflicts and phone id 3 is new, so one call both updates and inserts.
    await upsert([
      [user.id, "item", 2, 21, 201, "second"],
      [user.id, "item", 3, 30, 300, null],
    ]);
    const rows = await app.db
      .selectFrom("upload_receipts")
      .select(["phone_id", "service_id", "created_at", "session_hash"])
      .where("user_id", "=", user.id)
      .orderBy("phone_id")
      .execute();
    // Row 2 takes service_id 21 but keeps created_at 200 and its null session_hash, though the
    // second call sent 201 and "second".
    expect(rows.map((row) => ({ ...row, phone_id: Number(row.phone_id) }))).toEqual([
      { phone_id: 1, service_id: 10, created_at: 100, session_hash: "first" },
      { phone_id: 2, service_id: 21, created_at: 200, session_hash: null },
      { phone_id: 3, service_id: 30, created_at: 300, session_hash: null },
    ]);
  });
});
