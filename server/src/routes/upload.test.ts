import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser, type TestUser } from "../../test/helper.js";
import {
  addItem,
  addList,
  join,
  listItems,
  myLists,
  shareCode,
  sharedFixture,
} from "../../test/lists-fixtures.js";
import { held, item, keyedUpload, list, op, type Row, signInAgain } from "../upload/keyed-upload.testkit.js";

describe.each(engines)("upload.php on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    ready: (made) => {
      app = made;
    },
  });

  const uploadRaw = (user: TestUser, lists: string, items: string) =>
    post(app, "upload.php", { userid: user.userId, lists, items }, user.token);
  const upload = async (user: TestUser, lists: Row[], items: Row[] = []) => {
    const response = await uploadRaw(user, JSON.stringify({ lists }), JSON.stringify({ items }));
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  const names = async (user: TestUser) => (await myLists(app, user)).map((row) => [row.id, row.name]);
  const count = async (table: "lists" | "items") =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe("created rows (uploaded 2)", () => {
    it("keeps the phone's ids when they were never used, with every value sent", async () => {
      const user = await registerUser(app);
      const answer = await upload(
        user,
        [list(5, " Offline list ", { last_opened: 1700000000 })],
        [
          item(9, 5, "Eggs"),
          item(10, 5, "Done and starred", { archive: 1, stared: 1 }),
          item(11, 5, "Starred", { stared: 1 }),
        ],
      );
      expect(answer).toEqual({ success: true, changedListIds: [] });
      expect(await myLists(app, user)).toEqual([
        {
          id: 5,
          name: " Offline list ",
          last_opened: 1700000000,
          archive: 0,
          uploaded: 0,
          userid: user.id,
          shared_with_count: 0,
        },
      ]);
      expect(await listItems(app, user, 5)).toEqual([
        { id: 11, listid: 5, item_name: "Starred", stared: 1, archive: 0 },
        { id: 9, listid: 5, item_name: "Eggs", stared: 0, archive: 0 },
        { id: 10, listid: 5, item_name: "Done and starred", stared: 1, archive: 1 },
      ]);
    });

    it("gives a used list id a new one, names the phone's id, and moves the list's items with it", async () => {
      const first = await registerUser(app);
      const second = await registerUser(app);
      await upload(first, [list(1, "First's list")], [item(1, 1, "First's item")]);
      const answer = await upload(second, [list(1, "Second's list")], [item(1, 1, "Second's item")]);
      expect(answer).toEqual({ success: true, changedListIds: ["1"] });

      const [moved] = await myLists(app, second);
      expect(moved?.name).toBe("Second's list");
      expect(moved?.id).toBeGreaterThan(2 ** 40);
      const [secondItem] = await listItems(app, second, moved?.id ?? 0);
      expect(secondItem).toMatchObject({ listid: moved?.id, item_name: "Second's item" });
      expect(secondItem?.id).not.toBe(1);
      // The first user's rows are untouched.
      expect(await names(first)).toEqual([[1, "First's list"]]);
      expect(await listItems(app, first, 1)).toEqual([
        { id: 1, listid: 1, item_name: "First's item", stared: 0, archive: 0 },
      ]);
    });

    it("never gives the id of a deleted list again", async () => {
      const user = await registerUser(app);
      await upload(user, [list(3, "Old")]);
      const removed = await post(app, "delete_list.php", { userId: user.userId, listId: "3" }, user.token);
      expect(removed.json()).toEqual({ success: true });
      const answer = await upload(user, [list(3, "New")]);
      expect(answer.changedListIds).toEqual(["3"]);
      const rows = await names(user);
      expect(rows).toHaveLength(1);
      expect(rows[0]?.[0]).not.toBe(3);
    });

    it("puts an item into the list an earlier upload made of the phone's list", async () => {
      const first = await registerUser(app);
      const second = await registerUser(app);
      await upload(first, [list(4, "Taken")]);
      expect((await upload(second, [list(4, "Mine")])).changedListIds).toEqual(["4"]);
      // The phone still showed the list under its old id when this item was added offline.
      expect(await upload(second, [], [item(30, 4, "Late item")])).toEqual({
        success: true,
        changedListIds: [],
      });
      const [mine] = await myLists(app, second);
      expect((await listItems(app, second, mine?.id ?? 0)).map((row) => row.item_name)).toEqual([
        "Late item",
      ]);
      expect(await listItems(app, first, 4)).toEqual([]);
    });

    it("adds items created offline to an existing own or joined list", async () => {
      const { owner, member, listId, itemId } = await sharedFixture(app);
      await upload(owner, [], [item(1, listId, "From the owner's phone")]);
      await upload(member, [], [item(2, listId, "From the member's phone", { stared: 1 })]);
      expect((await listItems(app, owner, listId)).map((row) => [row.id, row.item_name, row.stared])).toEqual(
        [
          [2, "From the member's phone", 1],
          [1, "From the owner's phone", 0],
          [itemId, "Milk", 0],
        ],
      );
    });

    // Items are shown in the order of their ids; a phone numbers them upwards as it makes them.
    it.each([
      ["its first ids were", [1, 2, 3]],
      ["one id in the middle was", [4]],
    ])(
      "items keep the order they were made in when %s used before, and a repeat makes none twice",
      async (_case, used) => {
        const made = ["Item 1", "Item 2", "Item 3", "Item 4", "Item 5", "Item 6"];
        for (const keyed of [false, true]) {
          // The readings take their ids from ranges of their own: the app lives on through the loop.
          const base = keyed ? 100 : 0;
          const other = await registerUser(app);
          const othersList = await addList(app, other, "Another's");
          await upload(
            other,
            [],
            used.map((id) => item(base + id, othersList, `Another's ${id}`)),
          );
          const user = await registerUser(app);
          const listId = await addList(app, user, "Offline work");
          const rows = made.map((name, index) => item(base + index + 1, listId, name));
          const ops = { items: Object.fromEntries(rows.map((row) => [String(row.id), op(`i${row.id}`)])) };
          const send = () => (keyed ? keyedUpload(app, user, [], rows, ops) : upload(user, [], rows));
          await send();
          expect((await listItems(app, user, listId)).map((row) => row.item_name)).toEqual(made);
          await send();
          expect((await listItems(app, user, listId)).map((row) => row.item_name)).toEqual(made);
        }
      },
    );

    it("creates nothing for rows created and deleted on the phone before they were sent", async () => {
      const user = await registerUser(app);
      const kept = await addList(app, user, "Kept");
      const answer = await upload(
        user,
        [list(6, "Gone", { archive: 1 })],
        [item(7, 6, "In the gone list"), item(8, kept, "Gone item", { archive: 2 })],
      );
      expect(answer).toEqual({ success: true, changedListIds: [] });
      expect(await names(user)).toEqual([[kept, "Kept"]]);
      expect(await listItems(app, user, kept)).toEqual([]);
    });
  });

  describe("changed rows (uploaded 1)", () => {
    it("applies name and opened time of lists, and deletes lists sent with archive 1", async () => {
      const { owner, member, listId: shared, code } = await sharedFixture(app);
      const renamed = await addList(app, owner, "Before");
      const answer = await upload(owner, [
        list(renamed, "After", { last_opened: 1700000123, uploaded: 1 }),
        list(shared, "Shared groceries", { archive: 1, uploaded: 1 }),
      ]);
      expect(answer).toEqual({ success: true, changedListIds: [] });
      expect(await myLists(app, owner)).toEqual([
        expect.objectContaining({ id: renamed, name: "After", last_opened: 1700000123 }),
      ]);
      // The deleted list takes its items, memberships and code with it.
      expect(
        (await post(app, "get_group_lists.php", { userId: member.userId }, member.token)).json(),
      ).toEqual([]);
      expect((await join(app, member, code)).statusCode).toBe(404);
      expect(await count("items")).toBe(0);
    });

    it("applies item name, status and star; a star only when the object carries it", async () => {
      const user = await registerUser(app);
      const listId = await addList(app, user, "List");
      const ids = [
        await addItem(app, user, listId, "a"),
        await addItem(app, user, listId, "b"),
        await addItem(app, user, listId, "c"),
        await addItem(app, user, listId, "d"),
      ];
      const [a, b, c, d] = ids.map((id) => id);
      const starred = await post(
        app,
        "list_items.php",
        { userId: user.userId, itemId: String(b), staredStatus: "1" },
        user.token,
      );
      expect(starred.statusCode).toBe(200);
      await upload(
        user,
        [],
        [
          item(a ?? 0, listId, "a renamed", { uploaded: 1 }),
          item(b ?? 0, listId, "b done, star kept", { archive: 1, uploaded: 1 }),
          item(c ?? 0, listId, "c starred", { uploaded: 1, stared: 1 }),
          item(d ?? 0, listId, "d", { archive: 2, uploaded: 1 }),
        ],
      );
      expect(await listItems(app, user, listId)).toEqual([
        { id: c, listid: listId, item_name: "c starred", stared: 1, archive: 0 },
        { id: a, listid: listId, item_name: "a renamed", stared: 0, archive: 0 },
        { id: b, listid: listId, item_name: "b done, star kept", stared: 1, archive: 1 },
      ]);
    });

    it("changes the item a re-keyed create became, not the other row with the phone's id", async () => {
      const first = await registerUser(app);
      const second = await registerUser(app);
      const firstList = await addList(app, first, "First");
      const secondList = await addList(app, second, "Second");
      await upload(first, [], [item(12, firstList, "First's item")]);
      await upload(second, [], [item(12, secondList, "Second's item")]);
      // The second phone still calls its item 12.
      await upload(second, [], [item(12, secondList, "Second's item, renamed", { uploaded: 1 })]);
      expect((await listItems(app, second, secondList)).map((row) => row.item_name)).toEqual([
        "Second's item, renamed",
      ]);
      expect((await listItems(app, first, firstList)).map((row) => row.item_name)).toEqual(["First's item"]);
    });
  });

  it("skips rows that are missing or that the user may not change, and applies the rest", async () => {
    const { owner, member, stranger, listId, itemId } = await sharedFixture(app);
    const ownList = await addList(app, member, "Member's own");
    const answer = await upload(
      member,
      [
        list(listId, "Renamed by a member", { uploaded: 1 }),
        list(424242, "Missing", { uploaded: 1 }),
        list(ownList, "Member's own, renamed", { uploaded: 1 }),
      ],
      [
        item(itemId, listId, "Milk, changed by a member", { uploaded: 1, stared: 1 }),
        item(515151, listId, "Missing item", { uploaded: 1 }),
      ],
    );
    expect(answer).toEqual({ success: true, changedListIds: [] });
    const strangerAnswer = await upload(
      stranger,
      [
        list(listId, "Renamed by a stranger", { uploaded: 1 }),
        list(listId, "Deleted by a stranger", { archive: 1, uploaded: 1 }),
      ],
      [
        item(itemId, listId, "Changed by a stranger", { uploaded: 1 }),
        item(itemId, listId, "Deleted by a stranger", { archive: 2, uploaded: 1 }),
        item(616161, listId, "Planted by a stranger"),
      ],
    );
    expect(strangerAnswer).toEqual({ success: true, changedListIds: [] });

    expect(await names(owner)).toEqual([[listId, "Shared groceries"]]);
    expect(await names(member)).toEqual([[ownList, "Member's own, renamed"]]);
    expect(await listItems(app, owner, listId)).toEqual([
      { id: itemId, listid: listId, item_name: "Milk, changed by a member", stared: 1, archive: 0 },
    ]);
  });

  describe("a repeated upload", () => {
    it("creates nothing twice and answers the same mapping", async () => {
      const other = await registerUser(app);
      const user = await registerUser(app);
      await upload(other, [list(2, "Other's")]);
      const lists = [list(1, "Kept id"), list(2, "New id")];
      const items = [item(1, 1, "In kept"), item(2, 2, "In moved"), item(3, 2, "Second in moved")];
      const first = await upload(user, lists, items);
      const before = await held(app, user);
      const again = await upload(user, lists, items);
      expect(first).toEqual({ success: true, changedListIds: ["2"] });
      expect(again).toEqual(first);
      expect(await held(app, user)).toEqual(before);
      expect(before.items).toHaveLength(3);
    });

    // The answer of the first upload was lost: the phone still holds its rows as created, and changes
    // them before the next upload sends them again.
    it.each<[string, Row[], Row[], string[], Array<[string, number, number]>]>([
      ["renamed", [list(1, "Tools")], [item(1, 1, "Nails")], ["Tools"], [["Nails", 0, 0]]],
      ["deleted", [list(1, "Hardware", { archive: 1 })], [item(1, 1, "Nails")], [], []],
      [
        "with its item renamed",
        [list(1, "Hardware")],
        [item(1, 1, "Screws")],
        ["Hardware"],
        [["Screws", 0, 0]],
      ],
      [
        "with its item ticked off and starred",
        [list(1, "Hardware")],
        [item(1, 1, "Nails", { archive: 1, stared: 1 })],
        ["Hardware"],
        [["Nails", 1, 1]],
      ],
      [
        "with its item deleted",
        [list(1, "Hardware")],
        [item(1, 1, "Nails", { archive: 2 })],
        ["Hardware"],
        [],
      ],
    ])(
      "a list %s after its lost answer is the row it became, with the phone's values",
      async (_case, lists, items, listNames, itemValues) => {
        for (const taken of [false, true]) {
          const user = await registerUser(app);
          if (taken) await upload(await registerUser(app), [list(1, "Another's")], [item(1, 1, "Another's")]);
          const first = await upload(user, [list(1, "Hardware")], [item(1, 1, "Nails")]);
          const again = await upload(user, lists, items);
          expect(first.changedListIds).toEqual(taken ? ["1"] : []);
          expect(again.changedListIds).toEqual(listNames.length === 0 ? [] : first.changedListIds);
          const { lists: listsHeld, items: itemsHeld } = await held(app, user);
          expect(listsHeld.map((row) => row.name)).toEqual(listNames);
          expect(itemsHeld.map((row) => [row.item_name, row.stared, row.archive])).toEqual(itemValues);
        }
      },
    );

    it("an item of an existing list changed after its lost answer is the row it became", async () => {
      const user = await registerUser(app);
      const listId = await addList(app, user, "Groceries");
      await upload(user, [], [item(5, listId, "Milk")]);
      await upload(user, [], [item(5, listId, "Oat milk", { stared: 1 })]);
      expect((await listItems(app, user, listId)).map((row) => [row.item_name, row.stared])).toEqual([
        ["Oat milk", 1],
      ]);
    });

    it("still creates a row that reuses a phone id with other content (a phone emptied meanwhile)", async () => {
      const user = await registerUser(app);
      await upload(user, [list(1, "Groceries")], [item(1, 1, "Milk")]);
      // A phone downloads its lists once it has applied an upload's answer: it has heard the outcome,
      // so its next rows under the same ids are new ones.
      await myLists(app, user);
      const answer = await upload(user, [list(1, "Hardware")], [item(1, 1, "Nails")]);
      expect(answer.changedListIds).toEqual(["1"]);
      const lists = await myLists(app, user);
      expect(lists.map((row) => row.name).sort()).toEqual(["Groceries", "Hardware"]);
      const hardware = lists.find((row) => row.name === "Hardware");
      expect((await listItems(app, user, hardware?.id ?? 0)).map((row) => row.item_name)).toEqual(["Nails"]);
      expect((await listItems(app, user, 1)).map((row) => row.item_name)).toEqual(["Milk"]);
    });

    it("rows of another phone of the same user under the same ids are rows of their own", async () => {
      const phone = await registerUser(app);
      const tablet = await signInAgain(app, phone);
      await upload(phone, [list(1, "Phone's")], [item(1, 1, "From the phone")]);
      const answer = await upload(tablet, [list(1, "Tablet's")], [item(1, 1, "From the tablet")]);
      expect(answer.changedListIds).toEqual(["1"]);
      const { lists, items } = await held(app, phone);
      expect(lists.map((row) => row.name)).toEqual(["Phone's", "Tablet's"]);
      expect(items.map((row) => [row.list_id, row.item_name])).toEqual([
        [1, "From the phone"],
        [lists[1]?.id, "From the tablet"],
      ]);
    });

    it("a repeat whose row was deleted meanwhile on another phone is made again", async () => {
      const phone = await registerUser(app);
      const tablet = await signInAgain(app, phone);
      await upload(phone, [list(1, "Hardware")]);
      await post(app, "delete_list.php", { userId: tablet.userId, listId: "1" }, tablet.token);
      const answer = await upload(phone, [list(1, "Tools")], [item(2, 1, "Nails")]);
      expect(answer.changedListIds).toEqual(["1"]);
      const [tools] = await myLists(app, phone);
      expect(tools?.name).toBe("Tools");
      expect((await listItems(app, phone, tools?.id ?? 0)).map((row) => row.item_name)).toEqual(["Nails"]);
    });
  });

  describe("malformed uploads", () => {
    const good = JSON.stringify({ lists: [list(1, "Valid")] });
    const goodItems = JSON.stringify({ items: [item(1, 1, "Valid")] });
    const lists = (rows: unknown) => JSON.stringify({ lists: rows });
    const items = (rows: unknown) => JSON.stringify({ items: rows });
    it.each([
      ["lists that are not JSON", "{lists:[]}", goodItems],
      ["lists as a bare array", "[]", goodItems],
      ["lists null", "null", goodItems],
      ["the lists key missing", '{"items":[]}', goodItems],
      ["lists not an array", '{"lists":{}}', goodItems],
      ["a list that is not an object", lists([1]), goodItems],
      ["a list id as text", lists([list(1, "x"), { ...list(2, "y"), id: "2" }]), goodItems],
      ["a fractional list id", lists([{ ...list(1, "x"), id: 1.5 }]), goodItems],
      [
        "a list id beyond 2^53",
        '{"lists":[{"id":9007199254740993,"name":"x","last_opened":0,"archive":0,"uploaded":2}]}',
        goodItems,
      ],
      ["a name that is a number", lists([{ ...list(1, "x"), name: 5 }]), goodItems],
      ["last_opened as text", lists([{ ...list(1, "x"), last_opened: "0" }]), goodItems],
      ["a list archive of 2", lists([{ ...list(1, "x"), archive: 2 }]), goodItems],
      ["uploaded 3", lists([{ ...list(1, "x"), uploaded: 3 }]), goodItems],
      ["uploaded missing", lists([{ id: 1, name: "x", last_opened: 0, archive: 0 }]), goodItems],
      ["items not JSON", good, "items"],
      ["the items key missing", good, '{"lists":[]}'],
      ["an item listid null", good, items([{ ...item(1, 1, "x"), listid: null }])],
      ["an item archive of 3", good, items([{ ...item(1, 1, "x"), archive: 3 }])],
      ["an item stared of 2", good, items([item(1, 1, "x", { stared: 2 })])],
      ["an item stared as text", good, items([item(1, 1, "x", { stared: "1" })])],
      ["an item name with U+0000", good, items([item(1, 1, "x\u0000y")])],
      ["an item that is an array", good, items([[1, 1, "x", 0, 2]])],
    ])("refuses %s with 400 and applies nothing", async (_case, listsText, itemsText) => {
      const user = await registerUser(app);
      const response = await uploadRaw(user, listsText, itemsText);
      expect([response.statusCode, response.json()]).toEqual([400, { success: false }]);
      expect(await count("lists")).toBe(0);
      expect(await count("items")).toBe(0);
    });

    it.each([
      ["no lists field", { items: '{"items":[]}' }],
      ["no items field", { lists: '{"lists":[]}' }],
      ["no userid", { lists: '{"lists":[]}', items: '{"items":[]}' }],
    ])("refuses an upload with %s (400)", async (_case, fields) => {
      const user = await registerUser(app);
      const withUser = "lists" in fields && "items" in fields ? fields : { userid: user.userId, ...fields };
      const response = await post(app, "upload.php", withUser, user.token);
      expect([response.statusCode, response.json()]).toEqual([400, { success: false }]);
    });
  });

  it("accepts an upload with nothing in it, and rows at uploaded 0 change nothing", async () => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "Same");
    expect(await upload(user, [list(listId, "Ignored", { uploaded: 0 })], [])).toEqual({
      success: true,
      changedListIds: [],
    });
    expect(await names(user)).toEqual([[listId, "Same"]]);
  });

  it("shares a created list like any other", async () => {
    const owner = await registerUser(app);
    const joiner = await registerUser(app);
    await upload(owner, [list(8, "Offline")]);
    await join(app, joiner, await shareCode(app, owner, 8));
    expect((await myLists(app, owner))[0]?.shared_with_count).toBe(1);
  });
});
