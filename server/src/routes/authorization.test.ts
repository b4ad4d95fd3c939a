/*
 * Checks who may do what through the scripts, judged by the token sent and by the user's role on a
 * shared list. Each test starts from a new app and fixture: an owner, a member and a stranger,
 * with one shared list holding one item. The script table supplies the address, fields and failure
 * form for a script's name, and the tests vary the token, the fields or the target. After
 * refusals, the owner's data is read back to show that nothing moved. The events.php tests apply
 * the same roles to what a user hears.
 */
import { randomBytes } from "node:crypto";
import { encodeForm, FORM_TYPE, failureBody } from "@plovik/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { type EventReader, listening, openEvents, readyEvents } from "../../test/event-streams.js";
import { engines, post, postAs, type TestUser } from "../../test/helper.js";
import {
  addItem,
  addList,
  listItems,
  myLists,
  type SharedFixture,
  sharedFixture,
} from "../../test/lists-fixtures.js";
import { scriptCase, USER_SCRIPT_NAMES, userScripts } from "../../test/script-table.js";

/**
 * Takes the whole Authorization value and not just a token, so a test can send another scheme, a
 * malformed value or no header at all.
 */
function send(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  authorization?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: `/api/${path}`,
    headers: { "content-type": FORM_TYPE, ...(authorization === undefined ? {} : { authorization }) },
    payload: encodeForm(fields),
  });
}

describe.each(engines)("authorization on %s", (engine) => {
  let app: FastifyInstance;
  let f: SharedFixture;
  appPerTest(engine, {
    each: true,
    // Built anew for each test, because some of them delete the list, end the membership or remove
    // an account.
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
    },
  });

  // Compares complete arrays, so an extra list or item fails as surely as a changed one. It holds
  // only while the fixture is untouched, so it must run before any call that is meant to succeed.
  const unchanged = async () => {
    expect((await myLists(app, f.owner)).map((list) => [list.id, list.name])).toEqual([
      [f.listId, "Shared groceries"],
    ]);
    expect(await listItems(app, f.owner, f.listId)).toEqual([
      { id: f.itemId, listid: f.listId, item_name: "Milk", stared: 0, archive: 0 },
    ]);
  };

  // The header values are functions because this table is read before any fixture exists; the
  // stranger's token can only be looked up once the test runs.
  describe.each([
    ["no token", () => undefined],
    ["a malformed token", () => "Bearer not-a-token"],
    ["another scheme", () => `Basic ${randomBytes(32).toString("base64url")}`],
    ["an unknown token", () => `Bearer ${randomBytes(32).toString("base64url")}`],
    ["another user's token", () => `Bearer ${f.stranger.token}`],
  ])("with %s", (_case, authorization) => {
    it.each(USER_SCRIPT_NAMES)("%s answers 401 in its own form and changes nothing", async (name) => {
      const { path, fields, failure } = scriptCase(f, f.owner, name);
      const response = await send(app, path, fields, authorization());
      // The fields are the owner's own and well formed, so the token is the only reason left to
      // refuse.
      expect([response.statusCode, response.body]).toEqual([401, failureBody(failure, 401)]);
      await unchanged();
    });
  });

  // A request that is both malformed and not the user's is answered for its fields first (400), as
  // each script checks its fields before it acts for the user; the signed-in gate still refuses a
  // request without a live session (401) before its body is read.
  it.each([
    ["mylist.php (opened time)", { listid: "x" }],
    ["add_list.php", { listName: undefined }],
    ["update_list.php", { listId: "x" }],
    ["delete_list.php", { listId: "x" }],
    ["generate_share_link.php", { listId: "x" }],
    ["upload.php", { lists: undefined }],
    ["list_items.php (fetch)", { listId: "x" }],
    ["list_items.php (archive)", { archiveStatus: "9" }],
    ["add_item.php", { itemName: undefined }],
    ["join_group.php", { groupCode: undefined }],
    ["leave_group_list.php", { listId: "x" }],
  ] as [string, Record<string, string | undefined>][])(
    "%s with another user's token answers 400 for a malformed or missing field",
    async (name, broken) => {
      const { path, fields, failure } = scriptCase(f, f.owner, name);
      // The broken values replace the good ones, and undefined removes a field. So add_list.php is
      // sent without any listName, while update_list.php is sent listId=x.
      const sent = Object.entries({ ...fields, ...broken }).filter(([, value]) => value !== undefined);
      const response = await send(
        app,
        path,
        Object.fromEntries(sent) as Record<string, string>,
        `Bearer ${f.stranger.token}`,
      );
      // Two things are wrong here, the field and the token's user; the 400 shows which is answered
      // first.
      expect([response.statusCode, response.body]).toEqual([400, failureBody(failure, 400)]);
      await unchanged();
    },
  );

  it("answers 400 for delete_my_account.php without its query, whoever's the token", async () => {
    const { fields } = scriptCase(f, f.owner, "delete_my_account.php");
    // The address is written out without its query, and the fields name the owner while the token
    // is the stranger's. A 401 here would mean that the user was checked before the query.
    const response = await send(app, "delete_my_account.php", fields, `Bearer ${f.stranger.token}`);
    expect([response.statusCode, response.body]).toEqual([400, failureBody("success", 400)]);
  });

  it("answers list_items.php's malformed change 400 without a token, as its form reads the fields", async () => {
    const { path, fields } = scriptCase(f, f.owner, "list_items.php (star)");
    // No authorization is passed, yet the answer is 400 and not 401: for this script a malformed
    // change is reported before the lack of a session.
    const response = await send(app, path, { ...fields, staredStatus: "9" });
    expect([response.statusCode, response.body]).toEqual([400, failureBody("status", 400)]);
  });

  it("refuses a user id that is not the token's even when that user exists", async () => {
    // Both accounts are real and the token is valid; only the pairing is wrong. Checking merely
    // that the user id exists would let these requests through.
    for (const { path, fields, failure } of userScripts(f, f.member)) {
      const response = await send(app, path, fields, `Bearer ${f.owner.token}`);
      // The path stands on both sides so that a failure names the script it came from.
      expect([path, response.statusCode, response.body]).toEqual([path, 401, failureBody(failure, 401)]);
    }
  });

  // What each role may do with the fixture's list and its item. A stranger is refused exactly as for
  // a list or item that does not exist; a member may work with the items and leave, nothing more.
  const MISSING = "987654321";
  it.each([
    ["mylist.php (opened time)", "owner"],
    ["update_list.php", "owner"],
    ["delete_list.php", "owner"],
    ["generate_share_link.php", "owner"],
    ["list_items.php (fetch)", "owner", "member"],
    ["list_items.php (archive)", "owner", "member"],
    ["list_items.php (star)", "owner", "member"],
    ["list_items.php (rename)", "owner", "member"],
    ["add_item.php", "owner", "member"],
    ["leave_group_list.php", "member"],
  ])("%s is allowed to %s and %s only", async (name, ...allowed) => {
    // Sends the script as the given role. With missing set, only the list and item ids are
    // replaced by one that does not exist, so any difference in the answer comes from the target
    // alone.
    const answer = async (who: "owner" | "member" | "stranger", missing = false) => {
      const user = f[who];
      const { path, fields } = scriptCase(f, user, name);
      const target = missing
        ? Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [
              key,
              key === "listId" || key === "listid" || key === "itemId" ? MISSING : value,
            ]),
          )
        : fields;
      const response = await send(app, path, target, `Bearer ${user.token}`);
      // Content type and body are kept along with the status, since a difference in any of them
      // would tell a foreign list from a missing one.
      return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
    };
    // The refusals come before the allowed call, because that call may delete the list or end the
    // membership that the others need.
    const refused = await answer("stranger");
    expect(refused.status).toBe(404);
    // Nothing tells a foreign list from a missing one.
    expect(await answer("stranger", true)).toEqual(refused);
    expect(await answer("owner", true)).toEqual(refused);
    if (!allowed.includes("member")) {
      expect(await answer("member")).toEqual(refused);
      // Only the scripts kept to the owner get here, after the member was refused; his attempt
      // must have left the list and item as they were.
      await unchanged();
    }
    // Where both roles are allowed, the member is tried, as the one with fewer rights.
    const who = allowed.includes("member") ? "member" : "owner";
    expect((await answer(who)).status).toBe(200);
    // Applies to leave_group_list.php alone: an owner cannot leave his own list and gets the same
    // answer as for a missing one.
    if (!allowed.includes("owner")) expect(await answer("owner")).toEqual(refused);
  });

  // events.php tells a user of a list only while he may read it; what he heard is read up to a
  // change of a list of his own, which he always hears.
  describe("events.php", () => {
    // Shows silence without waiting for a timeout. The user adds a list of his own, the stream is
    // read up to that list's event, and the event itself is cut off. What remains was heard
    // earlier, so [] means that nothing was. This relies on events arriving in the order of the
    // changes.
    async function heardUntilOwnChange(stream: EventReader, user: TestUser): Promise<unknown[]> {
      const own = await addList(app, user, `own ${randomBytes(4).toString("hex")}`);
      return (await stream.eventsUntil({ list: own })).slice(0, -1);
    }
    const ownerWorks = async () => {
      await addItem(app, f.owner, f.listId, "Eggs");
      await postAs(app, f.owner, "update_list.php", { listId: String(f.listId), listName: "Renamed" });
    };

    it("tells a stranger nothing of another user's list", async () => {
      // The stream has to be ready before the owner acts, or an empty result would say nothing.
      const stranger = await readyEvents(await listening(app), f.stranger);
      await ownerWorks();
      await postAs(app, f.member, "list_items.php", { itemId: String(f.itemId), staredStatus: "1" });
      expect(await heardUntilOwnChange(stranger, f.stranger)).toEqual([]);
      stranger.close();
    });

    it("tells a member who left nothing further of the list", async () => {
      const member = await readyEvents(await listening(app), f.member);
      await postAs(app, f.member, "leave_group_list.php", { listId: String(f.listId) });
      await ownerWorks();
      // The one event is for his leaving; neither the new item nor the rename that followed
      // reached him.
      expect(await heardUntilOwnChange(member, f.member)).toEqual([{ groups: true }]);
      member.close();
    });

    it("tells the readers of a deleted list of its deletion once, and nothing of the owner's lists after", async () => {
      const member = await readyEvents(await listening(app), f.member);
      await postAs(app, f.owner, "delete_list.php", { listId: String(f.listId) });
      await addList(app, f.owner, "Next groceries");
      // The deletion is heard once. The list the owner added afterwards would show up here as a
      // second event.
      expect(await heardUntilOwnChange(member, f.member)).toEqual([{ list: f.listId }]);
      member.close();
    });

    it("ends the stream of a member whose account was deleted, and opens none for it again", async () => {
      const base = await listening(app);
      const member = await readyEvents(base, f.member);
      await postAs(app, f.member, "delete_my_account.php", {}, { query: "?deleteuser=true" });
      // Waits for the server to end the stream; the test does not close it itself.
      await member.ended();
      const again = await openEvents(base, f.member);
      expect([again.status, again.body]).toEqual([401, failureBody("success", 401)]);
      // Neither the ended stream nor the refused attempt may stay registered.
      expect(app.events.registry.size).toBe(0);
    });
  });

  it("lets the upload of a member or stranger change nothing of the owner's list", async () => {
    for (const user of [f.member, f.stranger]) {
      const response = await post(app, "upload.php", scriptCase(f, user, "upload.php").fields, user.token);
      // The upload is not refused: it succeeds and reports no changed lists.
      expect(response.json()).toEqual({ success: true, changedListIds: [] });
    }
    // The member may rename the item (it is his to change), but not the list.
    expect((await myLists(app, f.owner)).map((list) => list.name)).toEqual(["Shared groceries"]);
    expect((await listItems(app, f.owner, f.listId)).map((item) => item.item_name)).toEqual(["Hijacked"]);
  });
});
