/*
 * Covers list_items.php, which both fetches and changes items, and add_item.php, on each engine.
 * Each test gets a new app in the shared `app`, then builds its user, list and items through the
 * scripts themselves. Changes are judged twice: by the answer, which is a bare status, and by
 * fetching the list again, since only that shows what was stored.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser } from "../../test/helper.js";
import { addItem, addList, listItems, sharedFixture } from "../../test/lists-fixtures.js";

describe.each(engines)("item scripts on %s", (engine) => {
  let app: FastifyInstance;
  // With `each` set, the tests don't start the app themselves. ready hands it over, so what
  // appPerTest returns is not needed here.
  appPerTest(engine, {
    each: true,
    ready: (made) => {
      app = made;
    },
  });

  // The field's name becomes the key of the form, so one helper serves all three kinds of change.
  // It sends exactly one of them, as the script demands.
  const change = (user: { userId: string; token: string }, itemId: number, field: string, value: string) =>
    post(app, "list_items.php", { userId: user.userId, itemId: String(itemId), [field]: value }, user.token);

  it("fetches items starred open first, then open, then done, each by ascending id", async () => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "List");
    const ids: Record<string, number> = {};
    // The adding order sets the ids, and it differs from the expected order on purpose: "open 2"
    // comes last here but third in the answer.
    for (const name of ["open 1", "starred", "done", "starred done", "open 2"]) {
      ids[name] = await addItem(app, user, listId, name);
    }
    // A name that was never added gives NaN, which would fail the comparison below instead of
    // passing unnoticed.
    const id = (name: string) => ids[name] ?? Number.NaN;
    // "starred done" takes two requests, because a change may carry only one property.
    for (const [name, field, value] of [
      ["starred", "staredStatus", "1"],
      ["starred done", "staredStatus", "1"],
      ["starred done", "archiveStatus", "1"],
      ["done", "archiveStatus", "1"],
    ] as const) {
      expect((await change(user, id(name), field, value)).statusCode).toBe(200);
    }
    const response = await post(
      app,
      "list_items.php",
      { userId: user.userId, listId: String(listId) },
      user.token,
    );
    expect(response.statusCode).toBe(200);
    const item = (name: string, stared: number, archive: number) => ({
      id: id(name),
      listid: listId,
      item_name: name,
      stared,
      archive,
    });
    // Among the done items the star plays no part: "done" precedes "starred done" since it has the
    // lower id.
    expect(response.json()).toEqual([
      item("starred", 1, 0),
      item("open 1", 0, 0),
      item("open 2", 0, 0),
      item("done", 0, 1),
      item("starred done", 1, 1),
    ]);
    // The order of the keys is pinned separately, as toEqual does not look at it.
    expect(Object.keys(response.json()[0])).toEqual(["id", "listid", "item_name", "stared", "archive"]);
  });

  // `expected` is laid over a newly added item, so each row also proves that the other properties
  // stayed as they were. Names are kept as sent, blanks around them included, and an empty name is
  // allowed.
  it.each([
    ["staredStatus", "1", { stared: 1 }],
    ["staredStatus", "0", { stared: 0 }],
    ["archiveStatus", "1", { archive: 1 }],
    ["archiveStatus", "0", { archive: 0 }],
    ["itemName", " Oat milk & honey ", { item_name: " Oat milk & honey " }],
    ["itemName", "", { item_name: "" }],
  ])("changes %s to %j and answers with the status alone", async (field, value, expected) => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "List");
    const itemId = await addItem(app, user, listId, "Milk");
    const response = await change(user, itemId, field, value);
    expect([response.statusCode, response.body]).toEqual([200, ""]);
    expect(await listItems(app, user, listId)).toEqual([
      { id: itemId, listid: listId, item_name: "Milk", stared: 0, archive: 0, ...expected },
    ]);
  });

  it("deletes an item with archiveStatus 2", async () => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "List");
    const itemId = await addItem(app, user, listId, "Milk");
    // A second item on the same list, to show that the deletion takes only the one named.
    const kept = await addItem(app, user, listId, "Bread");
    expect((await change(user, itemId, "archiveStatus", "2")).statusCode).toBe(200);
    expect((await listItems(app, user, listId)).map((item) => item.id)).toEqual([kept]);
    // The row is gone and not merely hidden: a later change no longer finds it.
    expect((await change(user, itemId, "staredStatus", "1")).statusCode).toBe(404);
  });

  // Values must match exactly, so "01" is refused although it would parse as 1. The last rows
  // break the rule of one item and one property: two properties, none, or a list named beside the
  // item.
  it.each([
    ["archiveStatus 3", { archiveStatus: "3" }],
    ["archiveStatus -1", { archiveStatus: "-1" }],
    ["archiveStatus 01", { archiveStatus: "01" }],
    ["an empty archiveStatus", { archiveStatus: "" }],
    ["staredStatus 2", { staredStatus: "2" }],
    ["staredStatus true", { staredStatus: "true" }],
    ["two changes at once", { staredStatus: "1", archiveStatus: "1" }],
    ["no change at all", {}],
    ["a listId beside the itemId", { listId: "1", staredStatus: "1" }],
  ])("refuses a change with %s: 400, status only, nothing changed", async (_case, fields) => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "List");
    const itemId = await addItem(app, user, listId, "Milk");
    const response = await post(
      app,
      "list_items.php",
      { userId: user.userId, itemId: String(itemId), ...fields },
      user.token,
    );
    expect([response.statusCode, response.body]).toEqual([400, ""]);
    // The two changes sent at once must not be applied in part either.
    expect(await listItems(app, user, listId)).toEqual([
      { id: itemId, listid: listId, item_name: "Milk", stared: 0, archive: 0 },
    ]);
  });

  // No list or item is created for these rows. The fields are refused before anything is looked
  // up, which is why 400 comes and not 404.
  it.each([
    // Without itemId the request is read as a fetch, answered in JSON; with one, as a change.
    ["no listId nor itemId", {}, '{"success":false}'],
    ["a non-decimal listId", { listId: "1e3" }, '{"success":false}'],
    ["a change field without itemId", { listId: "1", staredStatus: "1" }, '{"success":false}'],
    ["a non-decimal itemId", { itemId: "abc", staredStatus: "1" }, ""],
  ])("refuses a request with %s (400)", async (_case, fields, body) => {
    const user = await registerUser(app);
    const response = await post(app, "list_items.php", { userId: user.userId, ...fields }, user.token);
    expect([response.statusCode, response.body]).toEqual([400, body]);
  });

  describe("add_item.php", () => {
    it("adds an open, unstarred item under a new sparse id", async () => {
      const user = await registerUser(app);
      const listId = await addList(app, user, "List");
      const response = await post(
        app,
        "add_item.php",
        { userId: user.userId, listId: String(listId), itemName: "Eggs \u00d7 12" },
        user.token,
      );
      expect([response.statusCode, response.json()]).toEqual([200, { success: true }]);
      const [item] = await listItems(app, user, listId);
      expect(item).toMatchObject({ listid: listId, item_name: "Eggs \u00d7 12", stared: 0, archive: 0 });
      // A counter starting at 1 would never get this far, so the bound tells a sparse id from a
      // sequential one. Such ids do not fit in 32 bits.
      expect(item?.id).toBeGreaterThan(2 ** 40);
    });

    // "+1" would pass a lenient number parser; ids are plain decimal digits here.
    it.each([
      ["a missing itemName", { listId: "1" }],
      ["a missing listId", { itemName: "Eggs" }],
      ["a signed listId", { listId: "+1", itemName: "Eggs" }],
    ])("refuses %s with 400 {success:false}", async (_case, fields) => {
      const user = await registerUser(app);
      const response = await post(app, "add_item.php", { userId: user.userId, ...fields }, user.token);
      expect([response.statusCode, response.json()]).toEqual([400, { success: false }]);
    });
  });

  it("lets a member fetch, add and change the items of a list he joined", async () => {
    const { owner, member, listId, itemId } = await sharedFixture(app);
    expect((await change(member, itemId, "staredStatus", "1")).statusCode).toBe(200);
    expect((await change(member, itemId, "itemName", "Whole milk")).statusCode).toBe(200);
    const added = await addItem(app, member, listId, "Butter");
    // Read as the owner, so that the member's changes are seen from the other side. The starred
    // item comes first by the fetch order.
    expect(await listItems(app, owner, listId)).toEqual([
      { id: itemId, listid: listId, item_name: "Whole milk", stared: 1, archive: 0 },
      { id: added, listid: listId, item_name: "Butter", stared: 0, archive: 0 },
    ]);
    // A member may delete as well; here it is the item he added himself.
    expect((await change(member, added, "archiveStatus", "2")).statusCode).toBe(200);
    expect(await listItems(app, owner, listId)).toHaveLength(1);
  });
});
