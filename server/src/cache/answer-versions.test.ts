/*
 * Sends each kind of write through the scripts and checks that the owner's next answer differs
 * from the one before it. The item cases write as the member and read as the owner, so a change
 * must reach an answer asked for by someone other than its writer. The list cases read mylist.php
 * and mix the owner's own writes with members joining, leaving or deleting an account. The last
 * test turns the check round: a stranger's write must leave the owner's answer as it was.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser } from "../../test/helper.js";
import {
  addList,
  join,
  listItems,
  myLists,
  type SharedFixture,
  sharedFixture,
} from "../../test/lists-fixtures.js";

// The big reads are served from stored answers while their version counters stand still. Every
// kind of write must move them: each case reads first (storing the answer), writes, and reads again.
describe.each(engines)("stored answers on %s", (engine) => {
  let app: FastifyInstance;
  let f: SharedFixture;
  appPerTest(engine, {
    each: true,
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
    },
  });

  // Sends lists and items in one upload, each as JSON text wrapped in an object of its own; a case
  // passes an empty array for the part it does not change.
  const uploadAs = (user: SharedFixture["owner"], lists: unknown[], items: unknown[]) =>
    post(
      app,
      "upload.php",
      { userid: user.userId, lists: JSON.stringify({ lists }), items: JSON.stringify({ items }) },
      user.token,
    );
  // Changes the fixture's item as the member; the fields given decide which change is made, so
  // each case moves one thing only.
  const changeItem = (fields: Record<string, string>) =>
    post(
      app,
      "list_items.php",
      { userId: f.member.userId, itemId: String(f.itemId), ...fields },
      f.member.token,
    );
  // An upload row for the fixture's existing item, which a case alters through extra. Spread last,
  // extra wins: the new item replaces both the id and the uploaded mark, while the delete changes
  // only archive.
  const item = (extra: Record<string, unknown>) => ({
    id: f.itemId,
    listid: f.listId,
    item_name: "Milk",
    archive: 0,
    uploaded: 1,
    ...extra,
  });

  // The writes are functions because this table is built while the tests are being collected,
  // before ready has assigned app and f; calling them here would read an unset fixture.
  it.each([
    [
      "add_item.php",
      () =>
        post(
          app,
          "add_item.php",
          { userId: f.member.userId, listId: String(f.listId), itemName: "Eggs" },
          f.member.token,
        ),
    ],
    ["a star", () => changeItem({ staredStatus: "1" })],
    ["a tick", () => changeItem({ archiveStatus: "1" })],
    ["a rename", () => changeItem({ itemName: "Oat milk" })],
    ["a delete", () => changeItem({ archiveStatus: "2" })],
    [
      "an uploaded new item",
      () => uploadAs(f.member, [], [item({ id: 77, item_name: "Eggs", uploaded: 2 })]),
    ],
    ["an uploaded change", () => uploadAs(f.member, [], [item({ item_name: "Oat milk", stared: 1 })])],
    ["an uploaded delete", () => uploadAs(f.member, [], [item({ archive: 2 })])],
  ])("list_items.php answers anew after %s", async (_case, write) => {
    const before = await listItems(app, f.owner, f.listId);
    // A refused write would change nothing, and the comparison below would then look like a stale
    // answer; the status tells the two apart.
    expect((await write()).statusCode).toBe(200);
    expect(await listItems(app, f.owner, f.listId)).not.toEqual(before);
  });

  // Three of these writes come from someone other than the owner, so a version moved only for the
  // writer would leave the owner's stored answer in use.
  it.each([
    ["add_list.php", () => addList(app, f.owner, "Another")],
    [
      "update_list.php",
      () =>
        post(
          app,
          "update_list.php",
          { userId: f.owner.userId, listId: String(f.listId), listName: "New name" },
          f.owner.token,
        ),
    ],
    [
      "delete_list.php",
      () => post(app, "delete_list.php", { userId: f.owner.userId, listId: String(f.listId) }, f.owner.token),
    ],
    [
      "an opened time",
      () =>
        post(
          app,
          "mylist.php",
          { userid: f.owner.userId, listid: String(f.listId), posixTime: "1800000000" },
          f.owner.token,
        ),
    ],
    [
      "an uploaded new list",
      () => uploadAs(f.owner, [{ id: 55, name: "Offline", last_opened: 0, archive: 0, uploaded: 2 }], []),
    ],
    [
      "an uploaded rename",
      () =>
        uploadAs(f.owner, [{ id: f.listId, name: "Renamed", last_opened: 5, archive: 0, uploaded: 1 }], []),
    ],
    [
      "an uploaded delete",
      () => uploadAs(f.owner, [{ id: f.listId, name: "x", last_opened: 0, archive: 1, uploaded: 1 }], []),
    ],
    ["a member joining", async () => join(app, await registerUser(app), f.code)],
    [
      "a member leaving",
      () =>
        post(
          app,
          "leave_group_list.php",
          { userId: f.member.userId, listId: String(f.listId) },
          f.member.token,
        ),
    ],
    [
      "a member deleting his account",
      () =>
        post(app, "delete_my_account.php", { userId: f.member.userId }, f.member.token, {
          query: "?deleteuser=true",
        }),
    ],
  ])("mylist.php answers anew after %s", async (_case, write) => {
    // This read must come before the write: it gives the answer to compare with, and without it
    // nothing would be stored that could turn stale.
    const before = await myLists(app, f.owner);
    await write();
    expect(await myLists(app, f.owner)).not.toEqual(before);
  });

  // Compares content: the stranger's new list must not show up in the owner's answer.
  it("keeps one user's answer when another user's lists change", async () => {
    const before = await myLists(app, f.owner);
    await addList(app, f.stranger, "Unrelated");
    expect(await myLists(app, f.owner)).toEqual(before);
  });
});
