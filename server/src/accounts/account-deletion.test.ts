/*
 * Runs the account deletion request against a seeded database on each engine and reads the tables
 * back afterwards. The first test gives three users lists that overlap through sharing, deletes
 * one user, and compares what is left table by table, so a delete that reaches too far shows up as
 * clearly as one that misses rows. The second makes the deletion fail at its end and checks that
 * the rows removed earlier are back. Users come from registration, which also gives them sessions,
 * while lists and their dependants are inserted directly with fixed ids that the assertions can
 * name.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser } from "../../test/helper.js";

describe.each(engines)("deleting an account on %s", (engine) => {
  const start = appPerTest(engine);

  it("removes his sessions and device tokens, his lists with their items, members and codes, and his memberships, nothing else", async () => {
    const app = await start();
    const db = app.db;
    const ann = await registerUser(app, "ann");
    const bob = await registerUser(app, "bob");
    const cid = await registerUser(app, "cid");
    const now = Date.now();
    // Ann owns 101 and 102 (102 shared with Bob and Cid); Bob owns 201, shared with Ann and Cid.
    await db
      .insertInto("lists")
      .values([
        { id: 101, owner_id: ann.id, name: "ann's", last_opened: null, created_at: now },
        { id: 102, owner_id: ann.id, name: "ann's shared", last_opened: 5, created_at: now },
        { id: 201, owner_id: bob.id, name: "bob's", last_opened: null, created_at: now },
      ])
      .execute();
    // One item per list, so the survivor tells which list's items were spared: 1001 and 1002 must
    // go with lists 101 and 102, and 2001 must stay with Bob's 201.
    await db
      .insertInto("items")
      .values([
        { id: 1001, list_id: 101, item_name: "a", stared: 0, archive: 0, created_at: now },
        { id: 1002, list_id: 102, item_name: "b", stared: 1, archive: 1, created_at: now },
        { id: 2001, list_id: 201, item_name: "c", stared: 0, archive: 0, created_at: now },
      ])
      .execute();
    // Ann's deletion reaches memberships in two ways: both rows of 102 go because the list is
    // hers, though they name Bob and Cid, and her own row in 201 goes by user id. Only Cid's row
    // in 201 fits neither.
    await db
      .insertInto("memberships")
      .values([
        { list_id: 102, user_id: bob.id, joined_at: now },
        { list_id: 102, user_id: cid.id, joined_at: now },
        { list_id: 201, user_id: ann.id, joined_at: now },
        { list_id: 201, user_id: cid.id, joined_at: now },
      ])
      .execute();
    await db
      .insertInto("share_codes")
      .values([
        { list_id: 102, code: "ANNCODE" },
        { list_id: 201, code: "BOBCODE" },
      ])
      .execute();
    // The lists above were inserted straight into their table, so their ids are recorded here by
    // hand for the last assertion to find.
    await db
      .insertInto("used_ids")
      .values([101, 102, 201].map((id) => ({ kind: "list" as const, id })))
      .execute();
    // Both receipts carry phone id 1, so a delete that matched on the phone's id instead of the
    // user would take Bob's as well.
    await db
      .insertInto("upload_receipts")
      .values([
        { user_id: ann.id, kind: "list", phone_id: 1, service_id: 101, created_at: now },
        { user_id: bob.id, kind: "list", phone_id: 1, service_id: 201, created_at: now },
      ])
      .execute();
    await db.insertInto("login_failures").values({ user_id: ann.id, at: now }).execute();

    const response = await post(app, "delete_my_account.php", { userId: ann.userId }, ann.token, {
      query: "?deleteuser=true",
    });
    expect([response.statusCode, response.json()]).toEqual([200, { success: true }]);

    // Sorted, since without an order the engines may return the rows in any sequence and the
    // comparison is by position.
    expect(await db.selectFrom("users").select("username").orderBy("username").execute()).toEqual([
      { username: "bob" },
      { username: "cid" },
    ]);
    expect(await db.selectFrom("sessions").select("user_id").orderBy("user_id").execute()).toEqual([
      { user_id: bob.id },
      { user_id: cid.id },
    ]);
    // Registration gave each a device token; only Ann's goes.
    expect(await db.selectFrom("device_tokens").select("user_id").orderBy("user_id").execute()).toEqual([
      { user_id: bob.id },
      { user_id: cid.id },
    ]);
    expect(await db.selectFrom("lists").select(["id", "owner_id"]).execute()).toEqual([
      { id: 201, owner_id: bob.id },
    ]);
    expect(await db.selectFrom("items").select("id").execute()).toEqual([{ id: 2001 }]);
    expect(await db.selectFrom("memberships").select(["list_id", "user_id"]).execute()).toEqual([
      { list_id: 201, user_id: cid.id },
    ]);
    expect(await db.selectFrom("share_codes").selectAll().execute()).toEqual([
      { list_id: 201, code: "BOBCODE" },
    ]);
    expect(await db.selectFrom("upload_receipts").select("user_id").execute()).toEqual([{ user_id: bob.id }]);
    expect(await db.selectFrom("login_failures").selectAll().execute()).toEqual([]);
    // Ids once given stay taken, so a later list never reuses one of his.
    expect(await db.selectFrom("used_ids").select("id").orderBy("id").execute()).toEqual([
      { id: 101 },
      { id: 102 },
      { id: 201 },
    ]);
  });

  it("changes nothing when a step fails: one transaction", async () => {
    const app = await start();
    const db = app.db;
    const ann = await registerUser(app, "ann");
    const now = Date.now();
    await db
      .insertInto("lists")
      .values({ id: 7, owner_id: ann.id, name: "l", last_opened: null, created_at: now })
      .execute();
    await db
      .insertInto("items")
      .values({ id: 70, list_id: 7, item_name: "i", stared: 0, archive: 0, created_at: now })
      .execute();
    // The last step, removing the user row, fails.
    await sql`ALTER TABLE users RENAME TO users_gone`.execute(db);
    // Only the final statement of deleteAccount names the users table, so the deletes before it
    // have already run when this request fails.
    const response = await post(app, "delete_my_account.php", { userId: ann.userId }, ann.token, {
      query: "?deleteuser=true",
    });
    expect([response.statusCode, response.json()]).toEqual([503, { success: false }]);
    await sql`ALTER TABLE users_gone RENAME TO users`.execute(db);
    // Items are deleted first, lists midway and sessions near the end, so these three reads sample
    // the whole sequence for a step that escaped the rollback.
    expect(await db.selectFrom("items").select("id").execute()).toEqual([{ id: 70 }]);
    expect(await db.selectFrom("lists").select("id").execute()).toEqual([{ id: 7 }]);
    expect(await db.selectFrom("sessions").select("user_id").execute()).toEqual([{ user_id: ann.id }]);
  });
});
