/*
 * Drives the list scripts over HTTP, once per database engine, and checks status codes, JSON
 * bodies and the rows left behind. Each test gets its own service through appPerTest, whose ready
 * callback stores it in the shared variable app. The tests set up lists with the fixture helpers,
 * send form posts under a user's token, and read the result back through another script or
 * straight from the database. Refusals for another user's list are held to the same 404 body as
 * those for an unknown id, so a change to one must keep the other in step.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser } from "../../test/helper.js";
import {
  addItem,
  addList,
  join,
  listItems,
  myLists,
  sharedFixture,
  shareLink,
} from "../../test/lists-fixtures.js";

const CODE = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{11}$/;

describe.each(engines)("list scripts on %s", (engine) => {
  let app: FastifyInstance;
  // Kept so that a test can close its service and start another with different settings.
  const start = appPerTest(engine, {
    each: true,
    // Runs for a service started by hand as well, so app and the helpers that take it follow the
    // newest service.
    ready: (made) => {
      app = made;
    },
  });

  describe("mylist.php", () => {
    it("downloads the user's own lists, most recently opened first, with exactly the app's keys", async () => {
      const { owner, member, listId: shared } = await sharedFixture(app);
      const older = await addList(app, owner, "Older");
      const never = await addList(app, owner, "Never opened");
      // The two extra fields turn the download script into an update of the opened time.
      const opened = async (listId: number, posixTime: string) =>
        post(app, "mylist.php", { userid: owner.userId, listid: String(listId), posixTime }, owner.token);
      expect((await opened(older, "1700000000")).statusCode).toBe(200);
      // Opened 500 seconds later than "Older", so the shared list has to come first in the
      // download.
      expect((await opened(shared, "1700000500")).statusCode).toBe(200);
      // A list uploaded without an opened time sorts after those never opened.
      const upload = await post(
        app,
        "upload.php",
        {
          userid: owner.userId,
          lists: JSON.stringify({
            lists: [{ id: 7, name: "Offline", last_opened: null, archive: 0, uploaded: 2 }],
          }),
          items: '{"items":[]}',
        },
        owner.token,
      );
      expect(upload.json()).toEqual({ success: true, changedListIds: [] });

      const response = await post(app, "mylist.php", { userid: owner.userId }, owner.token);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      // The userid in an answer is the numeric id, while requests send owner.userId. The offline
      // list was sent with uploaded 2 and is expected back with 0, under the id 7 it came with.
      const row = (id: number, name: string, last_opened: number | null, shared_with_count = 0) => ({
        id,
        name,
        last_opened,
        archive: 0,
        uploaded: 0,
        userid: owner.id,
        shared_with_count,
      });
      // Array order counts here: 1700000500, 1700000000, 0, then null. The order of keys inside an
      // object does not count for toEqual, which is why the key names are compared as a list
      // afterwards.
      expect(response.json()).toEqual([
        row(shared, "Shared groceries", 1700000500, 1),
        row(older, "Older", 1700000000),
        row(never, "Never opened", 0),
        row(7, "Offline", null),
      ]);
      // Each answer object carries these keys and no other.
      expect(Object.keys(response.json()[0])).toEqual([
        "id",
        "name",
        "last_opened",
        "archive",
        "uploaded",
        "userid",
        "shared_with_count",
      ]);
      // A joined list is not among the member's own lists; it comes from get_group_lists.php
      // instead.
      expect(await myLists(app, member)).toEqual([]);
    });

    // One of the two fields is enough to choose the update, so a lone field must fail and not fall
    // back to a download.
    it.each([
      ["listid without posixTime", { listid: "1" }],
      ["posixTime without listid", { posixTime: "1700000000" }],
      ["a signed posixTime", { listid: "1", posixTime: "-5" }],
      ["a fractional posixTime", { listid: "1", posixTime: "1.5" }],
      ["an empty listid", { listid: "", posixTime: "1" }],
    ])("refuses an opened-time update with %s (400)", async (_case, fields) => {
      // This user has no list 1, so a value that got past the field checks would end in 404. The
      // 400 shows that the request stops before the lookup.
      const user = await registerUser(app);
      const response = await post(app, "mylist.php", { userid: user.userId, ...fields }, user.token);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false });
    });

    it("updates the opened time of the owner's list only", async () => {
      const { owner, member, stranger, listId } = await sharedFixture(app);
      // Being a member gives no right to set the opened time: member and stranger get the same
      // answer.
      for (const user of [member, stranger]) {
        const response = await post(
          app,
          "mylist.php",
          { userid: user.userId, listid: String(listId), posixTime: "1800000000" },
          user.token,
        );
        expect([response.statusCode, response.json()]).toEqual([404, { success: false }]);
      }
      // Still the fixture's 0 and not 1800000000, so neither refused request wrote anything.
      expect((await myLists(app, owner))[0]?.last_opened).toBe(0);
    });
  });

  describe("add_list.php", () => {
    it("adds a list under a new sparse id, keeping the name exactly", async () => {
      const user = await registerUser(app);
      // Outer spaces catch trimming; &, + and = have a meaning in form bodies; the last symbol
      // lies outside the 16-bit range and takes four bytes in UTF-8.
      const name = "  Groceries & more: \u00e4\u00f6\u00fc + = \u{1F955} ";
      const response = await post(app, "add_list.php", { userId: user.userId, listName: name }, user.token);
      expect([response.statusCode, response.json()]).toEqual([200, { message: "List added successfully" }]);
      const [list] = await myLists(app, user);
      expect(list).toMatchObject({ name, last_opened: 0, archive: 0, uploaded: 0, userid: user.id });
      // Far above the small numbers phones pick for their own rows.
      expect(list?.id).toBeGreaterThan(2 ** 40);
    });

    it("refuses a missing name and a repeated field with a message that is not a success text", async () => {
      const user = await registerUser(app);
      // The fields are given as pairs because an object could not hold listName twice.
      for (const fields of [
        [["userId", user.userId]],
        [
          ["userId", user.userId],
          ["listName", "a"],
          ["listName", "b"],
        ],
      ] as const) {
        const response = await post(app, "add_list.php", fields, user.token);
        expect([response.statusCode, response.json()]).toEqual([400, { message: "Bad request" }]);
      }
      // Neither bad request may leave a list behind, not even one named after the first of the
      // repeated values.
      expect(await myLists(app, user)).toEqual([]);
    });
  });

  describe("update_list.php and delete_list.php", () => {
    it("renames the owner's list; others are refused as for a missing list", async () => {
      const { owner, member, stranger, listId } = await sharedFixture(app);
      const rename = (user: typeof owner, id: string, listName: string) =>
        post(app, "update_list.php", { userId: user.userId, listId: id, listName }, user.token);
      // The third case is the real owner with a well-formed id that no list has. It must look the
      // same as the two users who name an existing list.
      for (const [user, id] of [
        [member, String(listId)],
        [stranger, String(listId)],
        [owner, "12345"],
      ] as const) {
        const response = await rename(user, id, "Hijacked");
        expect([response.statusCode, response.json()]).toEqual([404, { success: false }]);
      }
      const response = await rename(owner, String(listId), " Renamed ");
      expect([response.statusCode, response.json()]).toEqual([200, { success: true }]);
      // The spaces around the name survive, and "Hijacked" from the refused attempts is not there.
      expect((await myLists(app, owner)).map((list) => list.name)).toEqual([" Renamed "]);
      // An id that is not a number is a malformed request, hence 400 and not the 404 of an unknown
      // list.
      const bad = await rename(owner, "x1", "Renamed");
      expect([bad.statusCode, bad.json()]).toEqual([400, { success: false }]);
    });

    it("deletes the owner's list with its items, memberships and share code", async () => {
      const { owner, member, stranger, listId, code } = await sharedFixture(app);
      const remove = (user: typeof owner) =>
        post(app, "delete_list.php", { userId: user.userId, listId: String(listId) }, user.token);
      // The refused attempts come first, so the owner's 200 afterwards also proves that they
      // deleted nothing.
      for (const user of [member, stranger]) {
        const response = await remove(user);
        expect([response.statusCode, response.json()]).toEqual([404, { success: false }]);
      }
      const response = await remove(owner);
      expect([response.statusCode, response.json()]).toEqual([200, { success: true }]);
      expect(await myLists(app, owner)).toEqual([]);
      // The member's view shows that the membership went with the list.
      const groups = await post(app, "get_group_lists.php", { userId: member.userId }, member.token);
      expect(groups.json()).toEqual([]);
      expect((await join(app, stranger, code)).statusCode).toBe(404);
      // Whole tables can be expected empty because the database holds just this test's fixture.
      expect(await app.db.selectFrom("items").selectAll().execute()).toEqual([]);
      expect(await app.db.selectFrom("share_codes").selectAll().execute()).toEqual([]);
      // Its id stays claimed, so that no new list can ever take it.
      const claimed = await app.db.selectFrom("used_ids").select("id").where("id", "=", listId).execute();
      expect(claimed).toEqual([{ id: listId }]);
      // Deleting again finds no list: the claimed id alone does not count as one.
      expect((await remove(owner)).statusCode).toBe(404);
    });
  });

  describe("generate_share_link.php", () => {
    it("answers one stable code per list and a link under the listen address it was reached at", async () => {
      const user = await registerUser(app);
      const first = await addList(app, user, "First");
      const second = await addList(app, user, "Second");
      // The Host header stands for the address the client used; without PUBLIC_URL the link is
      // built from it.
      const share = (listId: number) =>
        post(app, "generate_share_link.php", { userId: user.userId, listId: String(listId) }, user.token, {
          headers: { host: "127.0.0.1:8080" },
        });
      // The code is random to the test, so the answer is compared with its own code here and the
      // code's form is checked separately.
      const answer = (await share(first)).json();
      expect(answer).toEqual({
        success: true,
        link: `http://127.0.0.1:8080/join/${answer.code}`,
        code: answer.code,
      });
      expect(answer.code).toMatch(CODE);
      // Sharing again must return the existing code, or links already handed out would stop
      // matching.
      expect((await share(first)).json()).toEqual(answer);
      const other = (await share(second)).json();
      expect(other.code).toMatch(CODE);
      expect(other.code).not.toBe(answer.code);
    });

    it("puts PUBLIC_URL in the link when it is set", async () => {
      // The service made for this test has no PUBLIC_URL, so it is closed and replaced; start runs
      // ready again, which points app at the new one.
      await app.close();
      await start({ publicUrl: "https://plovik.example/base" });
      const user = await registerUser(app);
      const listId = await addList(app, user, "List");
      const { code, link } = await shareLink(app, user, listId);
      // The path /base stays in front of /join.
      expect(link).toBe(`https://plovik.example/base/join/${code}`);
    });

    it("refuses members and strangers as for a missing list", async () => {
      const { member, stranger, listId } = await sharedFixture(app);
      // The last case names an id without a list, the yardstick for the two refusals before it.
      for (const [user, id] of [
        [member, listId],
        [stranger, listId],
        [stranger, 999],
      ] as const) {
        const response = await post(
          app,
          "generate_share_link.php",
          { userId: user.userId, listId: String(id) },
          user.token,
        );
        expect([response.statusCode, response.json()]).toEqual([404, { success: false }]);
      }
    });
  });

  it("keeps items of other lists apart", async () => {
    const user = await registerUser(app);
    const a = await addList(app, user, "A");
    const b = await addList(app, user, "B");
    // Just A gets an item, so a query that forgot to filter by list would show it in B.
    await addItem(app, user, a, "in A");
    expect(await listItems(app, user, b)).toEqual([]);
  });
});
