import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser, type TestUser } from "../../test/helper.js";
import { addItem, addList, listItems, sharedFixture } from "../../test/lists-fixtures.js";
import {
  countRows,
  held,
  item,
  keyedUpload,
  keyedUploadRaw,
  list,
  type Ops,
  op,
  type Row,
  signInAgain,
} from "../upload/keyed-upload.testkit.js";

const NONE = { lists: [], items: [] };

describe.each(engines)("upload.php with ops on %s", (engine) => {
  let app: FastifyInstance;
  const start = appPerTest(engine, {
    each: true,
    ready: (made) => {
      app = made;
    },
  });

  const names = async (user: TestUser) => (await held(app, user)).lists.map((row) => row.name);
  const itemNames = async (user: TestUser) => (await held(app, user)).items.map((row) => row.item_name);

  it("answers ids, refused and skipped after changedListIds, in that order", async () => {
    const user = await registerUser(app);
    const response = await keyedUploadRaw(app, user, [list(5, "Offline")], [item(9, 5, "Eggs")], {
      lists: { "5": op("l5") },
      items: { "9": op("i9") },
    });
    expect([response.statusCode, response.body]).toEqual([
      200,
      '{"success":true,"changedListIds":[],"ids":{"lists":{"5":5},"items":{"9":9}},' +
        '"refused":{"lists":[],"items":[]},"skipped":{"lists":[],"items":[]}}',
    ]);
    expect(await listItems(app, user, 5)).toEqual([
      { id: 9, listid: 5, item_name: "Eggs", stared: 0, archive: 0 },
    ]);
    // The legacy receipts of phone ids are not written for an app that re-keys its rows.
    expect(await countRows(app, "op_receipts")).toBe(2);
    expect(await app.db.selectFrom("upload_receipts").selectAll().execute()).toEqual([]);
  });

  describe("two phones of one user, both numbering their rows from 1", () => {
    /** Both phones made list 1 with item 1 offline; phone A was first. */
    const twoPhones = async () => {
      const a = await registerUser(app);
      const b = await signInAgain(app, a);
      const fromA = await keyedUpload(app, a, [list(1, "A-list")], [item(1, 1, "A-item")], {
        lists: { "1": op("a-l1") },
        items: { "1": op("a-i1") },
      });
      const fromB = await keyedUpload(app, b, [list(1, "B-list")], [item(1, 1, "B-item")], {
        lists: { "1": op("b-l1") },
        items: { "1": op("b-i1") },
      });
      const bList = fromB.ids.lists["1"] ?? 0;
      const bItem = fromB.ids.items["1"] ?? 0;
      return { a, b, fromA, fromB, bList, bItem };
    };

    it("each phone's rows are its own, and the answer re-keys the second phone's", async () => {
      const { a, fromA, fromB, bList, bItem } = await twoPhones();
      expect(fromA).toMatchObject({ changedListIds: [], ids: { lists: { "1": 1 }, items: { "1": 1 } } });
      expect(fromB.changedListIds).toEqual(["1"]);
      expect([bList, bItem].every((id) => id > 1)).toBe(true);
      expect((await held(app, a)).items.map((row) => [row.list_id, row.item_name])).toEqual([
        [1, "A-item"],
        [bList, "B-item"],
      ]);
    });

    // Fault seen: phone A's change of its item 1 landed on phone B's item, whose receipt was written last.
    it.each<[string, Row, string[]]>([
      ["renamed", item(1, 1, "A-item, renamed", { uploaded: 1 }), ["A-item, renamed", "B-item"]],
      ["deleted", item(1, 1, "A-item", { archive: 2, uploaded: 1 }), ["B-item"]],
      ["ticked off", item(1, 1, "A-item", { archive: 1, uploaded: 1 }), ["A-item", "B-item"]],
    ])("a change of phone A's item %s offline reaches phone A's item", async (_case, change, expected) => {
      const { a } = await twoPhones();
      expect(await keyedUpload(app, a, [], [change], {})).toMatchObject({ skipped: NONE, refused: NONE });
      expect(await itemNames(a)).toEqual(expected);
      const archives = (await held(app, a)).items.map((row) => row.archive);
      expect(archives).toEqual(expected.length === 2 ? [_case === "ticked off" ? 1 : 0, 0] : [0]);
    });

    it("phone B's changes under the ids it was answered reach phone B's rows", async () => {
      const { a, b, bList, bItem } = await twoPhones();
      await keyedUpload(
        app,
        b,
        [list(bList, "B-list, renamed", { uploaded: 1 })],
        [item(bItem, bList, "B-item, renamed", { uploaded: 1 })],
        {},
      );
      expect(await names(a)).toEqual(["A-list", "B-list, renamed"]);
      expect(await itemNames(a)).toEqual(["A-item", "B-item, renamed"]);
    });

    // Fault seen: an item added offline to the list phone B made offline was filed into phone A's list.
    it.each<[string, (bList: number) => { lists: Row[]; items: Row[]; ops: Ops }]>([
      [
        "re-keyed by the answer",
        (bList) => ({
          lists: [],
          items: [item(2, bList, "B's second")],
          ops: { items: { "2": op("b-i2") } },
        }),
      ],
      [
        "still unconfirmed (the answer was lost)",
        () => ({
          lists: [list(1, "B-list")],
          items: [item(2, 1, "B's second")],
          ops: { lists: { "1": op("b-l1") }, items: { "2": op("b-i2") } },
        }),
      ],
    ])("an item added offline to phone B's own list, %s, lands in it", async (_case, upload) => {
      const { a, b, bList } = await twoPhones();
      const { lists, items, ops } = upload(bList);
      const answer = await keyedUpload(app, b, lists, items, ops);
      expect(answer.skipped).toEqual(NONE);
      const rows = (await held(app, a)).items
        .map((row) => [row.list_id, row.item_name])
        .sort((x, y) => String(x[1]).localeCompare(String(y[1])));
      expect(rows).toEqual([
        [1, "A-item"],
        [bList, "B-item"],
        [bList, "B's second"],
      ]);
      expect(await names(a)).toEqual(["A-list", "B-list"]);
    });
  });

  describe("a created row sent again (its answer was lost)", () => {
    // Fault seen: after a lost answer, signing out and in again made the lists a second time.
    it.each([
      ["the same session", false],
      ["a new session after signing out and in", true],
    ])("from %s is the row it became, with the phone's values", async (_case, newSession) => {
      const first = await registerUser(app);
      await keyedUpload(app, await registerUser(app), [list(1, "Another's")], [], {
        lists: { "1": op("x") },
      });
      const ops = { lists: { "1": op("l1") }, items: { "1": op("i1"), "2": op("i2") } };
      const sent = await keyedUpload(
        app,
        first,
        [list(1, "Hardware")],
        [item(1, 1, "Nails"), item(2, 1, "Screws")],
        ops,
      );
      const again = newSession ? await signInAgain(app, first) : first;
      const repeat = await keyedUpload(
        app,
        again,
        [list(1, "Tools")],
        [item(1, 1, "Nails", { archive: 1, stared: 1 }), item(2, 1, "Screws", { archive: 2 })],
        ops,
      );
      expect(repeat.changedListIds).toEqual(["1"]);
      // The deleted item too is named, under the row it became, so the app drops its copies of it.
      expect(repeat.ids).toEqual(sent.ids);
      const { lists, items } = await held(app, first);
      expect(lists.map((row) => row.name)).toEqual(["Tools"]);
      expect(items.map((row) => [row.item_name, row.stared, row.archive])).toEqual([["Nails", 1, 1]]);
    });

    it("from an add whose answer was lost is the row the add made", async () => {
      const user = await registerUser(app);
      const phone = await addList(app, user, "Groceries");
      const addedList = await post(
        app,
        "add_list.php",
        { userId: user.userId, listName: "Hardware", opId: op("l") },
        user.token,
      );
      const addedItem = await post(
        app,
        "add_item.php",
        { userId: user.userId, listId: String(phone), itemName: "Bread", opId: op("i") },
        user.token,
      );
      const listId = addedList.json().id;
      const itemId = addedItem.json().id;
      // The phone holds both as created on the phone, under ids of its own.
      const answer = await keyedUpload(app, user, [list(7, "Hardware")], [item(8, phone, "Brown bread")], {
        lists: { "7": op("l") },
        items: { "8": op("i") },
      });
      expect(answer.ids).toEqual({ lists: { "7": listId }, items: { "8": itemId } });
      expect(answer.changedListIds).toEqual(["7"]);
      expect(await names(user)).toEqual(["Groceries", "Hardware"]);
      expect((await listItems(app, user, phone)).map((row) => [row.id, row.item_name])).toEqual([
        [itemId, "Brown bread"],
      ]);
    });

    it("whose row was deleted meanwhile on another phone is skipped, not made again", async () => {
      const phone = await registerUser(app);
      const tablet = await signInAgain(app, phone);
      const ops = { lists: { "1": op("l1") }, items: { "2": op("i2") } };
      await keyedUpload(app, phone, [list(1, "Hardware")], [], { lists: ops.lists });
      await post(app, "delete_list.php", { userId: tablet.userId, listId: "1" }, tablet.token);
      const answer = await keyedUpload(app, phone, [list(1, "Tools")], [item(2, 1, "Nails")], ops);
      expect(answer).toMatchObject({ ids: { lists: {}, items: {} }, skipped: { lists: [1], items: [2] } });
      expect(await names(phone)).toEqual([]);
    });

    it("sent by two overlapping uploads at once is made once", async () => {
      const user = await registerUser(app);
      const ops = { lists: { "1": op("l1") }, items: { "1": op("i1") } };
      const send = () => keyedUpload(app, user, [list(1, "Hardware")], [item(1, 1, "Nails")], ops);
      const [one, other] = await Promise.all([send(), send()]);
      expect(other.ids).toEqual(one.ids);
      expect(await names(user)).toEqual(["Hardware"]);
      expect(await itemNames(user)).toEqual(["Nails"]);
    });
  });

  describe("rows left out as bad (refused)", () => {
    // Fault seen: one text with U+0000 refused every later upload, so nothing behind it was ever sent.
    it.each<[string, Row[], Row[], Ops, { lists: number[]; items: number[] }]>([
      [
        "a list name with U+0000",
        [list(1, "a\u0000b")],
        [],
        { lists: { "1": op("l1") } },
        { lists: [1], items: [] },
      ],
      [
        "an item name with a lone surrogate",
        [],
        [item(2, 0, "\ud800")],
        { items: { "2": op("i2") } },
        { lists: [], items: [2] },
      ],
      [
        "an item status out of range",
        [],
        [item(2, 0, "x", { archive: 3 })],
        { items: { "2": op("i2") } },
        { lists: [], items: [2] },
      ],
      [
        "a list name that is not a text",
        [list(1, "x", { name: 5 })],
        [],
        { lists: { "1": op("l1") } },
        { lists: [1], items: [] },
      ],
      ["a created list that ops does not name", [list(1, "x")], [], {}, { lists: [1], items: [] }],
      [
        "two creates naming one operation id",
        [list(1, "x"), list(2, "y")],
        [],
        { lists: { "1": op("l"), "2": op("l") } },
        { lists: [2], items: [] },
      ],
    ])("%s is refused, and the rest of the upload is applied", async (_case, lists, items, ops, refused) => {
      const user = await registerUser(app);
      const listId = await addList(app, user, "Groceries");
      const rows = items.map((row) => ({ ...row, listid: listId }));
      const good = item(50, listId, "Milk");
      const allOps = { lists: ops.lists ?? {}, items: { ...ops.items, "50": op("good") } };
      const answer = await keyedUpload(app, user, lists, [...rows, good], allOps);
      expect(answer.refused).toEqual(refused);
      expect(answer.skipped).toEqual(NONE);
      expect((await listItems(app, user, listId)).map((row) => row.item_name)).toEqual(["Milk"]);
      expect((await names(user)).filter((name) => name !== "Groceries")).toEqual(
        _case.startsWith("two") ? ["x"] : [],
      );
    });

    it("a name over the length limit is refused alone, where an upload without ops is refused whole", async () => {
      await app.close();
      await start({ quotas: { nameLength: 5 } });
      const user = await registerUser(app);
      const rows = [list(1, "Short"), list(2, "Longer")];
      const answer = await keyedUpload(app, user, rows, [item(3, 1, "Milk"), item(4, 1, "Oat milk")], {
        lists: { "1": op("l1"), "2": op("l2") },
        items: { "3": op("i3"), "4": op("i4") },
      });
      expect(answer.refused).toEqual({ lists: [2], items: [4] });
      expect((await held(app, user)).items.map((row) => row.item_name)).toEqual(["Milk"]);
      const plain = await post(
        app,
        "upload.php",
        { userid: user.userId, lists: JSON.stringify({ lists: [list(5, "Longer")] }), items: '{"items":[]}' },
        user.token,
      );
      expect(plain.statusCode).toBe(413);
    });

    it("an item of a refused created list is skipped, never filed into another list of that id", async () => {
      const user = await registerUser(app);
      await keyedUpload(app, user, [list(3, "Kept id 3")], [], { lists: { "3": op("l3") } });
      const answer = await keyedUpload(app, user, [list(3, "\u0000")], [item(4, 3, "Orphan")], {
        lists: { "3": op("other-l3") },
        items: { "4": op("i4") },
      });
      expect(answer).toMatchObject({
        refused: { lists: [3], items: [] },
        skipped: { lists: [], items: [4] },
      });
      expect(await listItems(app, user, 3)).toEqual([]);
    });

    it.each([
      ["ops that is not JSON", "{lists:{}}"],
      ["ops without items", '{"lists":{}}'],
      ["ops lists as an array", '{"lists":[],"items":{}}'],
      ["an operation id too short", '{"lists":{"1":"short"},"items":{}}'],
      ["an operation id with a blank", '{"lists":{"1":"has a blank"},"items":{}}'],
      ["an operation id of 65 characters", `{"lists":{"1":"${"a".repeat(65)}"},"items":{}}`],
      ["a local id that is not a number", '{"lists":{"x":"op-x-7f3a9c"},"items":{}}'],
    ])("%s makes the upload malformed (400), and nothing is applied", async (_case, ops) => {
      const user = await registerUser(app);
      const response = await keyedUploadRaw(app, user, [list(1, "Valid")], [], ops);
      expect([response.statusCode, response.body]).toEqual([400, '{"success":false}']);
      expect(await countRows(app, "lists")).toBe(0);
    });

    it("a row without a whole-number id makes the upload malformed: it could not be named", async () => {
      const user = await registerUser(app);
      const response = await keyedUploadRaw(app, user, [list(1, "x", { id: "1" })], [], {
        lists: { "1": op("l1") },
      });
      expect([response.statusCode, response.body]).toEqual([400, '{"success":false}']);
    });
  });

  describe("changes that cannot be applied (skipped)", () => {
    // Fault seen: items added offline to a list its owner deleted meanwhile vanished without a word.
    it("names items added to a list deleted meanwhile, and changes of rows gone or not the user's", async () => {
      const { owner, member, stranger, listId, itemId } = await sharedFixture(app);
      const gone = await addList(app, member, "Gone");
      const goneItem = await addItem(app, member, gone, "Gone item");
      await post(app, "delete_list.php", { userId: member.userId, listId: String(gone) }, member.token);
      const answer = await keyedUpload(
        app,
        member,
        [list(gone, "Renamed", { uploaded: 1 }), list(listId, "Not his to rename", { uploaded: 1 })],
        [
          item(1, gone, "Added offline"),
          item(goneItem, gone, "Renamed", { uploaded: 1 }),
          item(itemId, listId, "Milk, renamed by the member", { uploaded: 1 }),
          item(2, listId, "Added by the member"),
        ],
        { items: { "1": op("i1"), "2": op("i2") } },
      );
      expect(answer.skipped).toEqual({ lists: [gone, listId], items: [1, goneItem] });
      expect((await listItems(app, owner, listId)).map((row) => row.item_name).sort()).toEqual([
        "Added by the member",
        "Milk, renamed by the member",
      ]);
      const strangerAnswer = await keyedUpload(
        app,
        stranger,
        [],
        [item(itemId, listId, "x", { uploaded: 1 }), item(3, listId, "Planted")],
        { items: { "3": op("i3") } },
      );
      expect(strangerAnswer.skipped).toEqual({ lists: [], items: [3, itemId] });
    });

    it("a delete of a row that is gone counts as done, and so does everything in a list deleted here", async () => {
      const user = await registerUser(app);
      const listId = await addList(app, user, "Doomed");
      const itemId = await addItem(app, user, listId, "In the doomed list");
      const answer = await keyedUpload(
        app,
        user,
        [
          list(listId, "Doomed", { archive: 1, uploaded: 1 }),
          list(424242, "Gone", { archive: 1, uploaded: 1 }),
          list(9, "Made and deleted", { archive: 1 }),
        ],
        [
          item(itemId, listId, "Renamed before the delete", { uploaded: 1 }),
          item(5, listId, "Added before the delete"),
          item(6, 9, "In a list made and deleted"),
          item(515151, listId, "Gone", { archive: 2, uploaded: 1 }),
        ],
        { lists: { "9": op("l9") }, items: { "5": op("i5"), "6": op("i6") } },
      );
      // Every create is named once, so that the app stops sending it; these hold nothing.
      expect(answer).toMatchObject({
        ids: { lists: { "9": 9 }, items: { "5": 5, "6": 6 } },
        refused: NONE,
        skipped: NONE,
      });
      expect(await names(user)).toEqual([]);
      expect(await countRows(app, "items")).toBe(0);
    });
  });
});
