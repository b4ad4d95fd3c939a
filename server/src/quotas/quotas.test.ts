/*
 * Posts to the scripts on each database engine under tiny quotas and checks that whatever goes
 * over a limit gets the expected status and body. The setup fills one account to its limits, and
 * the tests start from the ids it leaves in `user`, `full`, `second` and `code`. Refusal tests
 * compare a snapshot of the tables before and after the request, so a partly stored request fails
 * them too. The other tests take the last free places, free one again, or use up a rate limit.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { digest, engines, post, registerUser, type TestUser } from "../../test/helper.js";
import { addItem, addList, listItems, myLists, shareCode } from "../../test/lists-fixtures.js";
import { keyedUpload, op } from "../upload/keyed-upload.testkit.js";

// Small quotas, so that a fixture of a few rows stands at every limit at once.
const quotas = {
  nameLength: 10,
  listsPerUser: 3,
  itemsPerList: 3,
  itemsPerUser: 3,
  uploadRows: 6,
  uploadsPerUserPerMinute: 4,
  uploadRowsPerUserPerMinute: 10,
  devicesPerAddressPerHour: 2,
};
/**
 * Eleven characters, one more than `nameLength` allows.
 */
const TOO_LONG = "x".repeat(11);
/** Ten characters of two UTF-16 units each: at the limit, however the text is stored. */
const AT_LIMIT = "🍎".repeat(10);

/**
 * The script takes form fields, so the rows travel as JSON text, each array wrapped in an object
 * under its own name.
 */
const uploadFields = (user: TestUser, lists: unknown[], items: unknown[] = []) => ({
  userid: user.userId,
  lists: JSON.stringify({ lists }),
  items: JSON.stringify({ items }),
});
/**
 * `uploaded: 2` marks a row as a create, which needs free room; the tests use `uploaded: 1` for
 * changes, which need none.
 */
const newList = (id: number, name = "New") => ({ id, name, last_opened: 0, archive: 0, uploaded: 2 });
const newItem = (id: number, listid: number, item_name = "New") => ({
  id,
  listid,
  item_name,
  archive: 0,
  uploaded: 2,
});

describe.each(engines)("quotas on %s", (engine) => {
  let app: FastifyInstance;
  let user: TestUser;
  /** The user's lists: `full` holds as many items as a list may, and no further list fits. */
  let full: number;
  /** Another list of the user, with room of its own but none left in the account. */
  let second: number;
  let code: string;

  // The tests rename lists, delete items and use up rate limits, so each one needs an app of its
  // own.
  appPerTest(engine, {
    each: true,
    settings: { quotas },
    ready: async (made) => {
      app = made;
      user = await registerUser(app);
      full = await addList(app, user, "Full");
      second = await addList(app, user, "Second");
      await addList(app, user, "Third");
      // Three items reach `itemsPerList` and `itemsPerUser` together, so `second` is empty and
      // still cannot take one.
      for (const name of ["a", "b", "c"]) await addItem(app, user, full, name);
      code = await shareCode(app, user, full);
    },
  });

  /** Everything a refused request could have written. */
  const snapshot = async () => ({
    lists: await app.db.selectFrom("lists").selectAll().orderBy("id").execute(),
    items: await app.db.selectFrom("items").selectAll().orderBy("id").execute(),
    devices: await app.db.selectFrom("devices").selectAll().orderBy("hashed_id").execute(),
    receipts: await app.db.selectFrom("upload_receipts").selectAll().orderBy("phone_id").execute(),
    memberships: await app.db.selectFrom("memberships").selectAll().orderBy("list_id").execute(),
  });
  // Read when called, because the items exist only after the setup has run.
  const itemId = async () => (await listItems(app, user, full))[0]?.id ?? 0;

  const refusals: Array<{
    name: string;
    script: string;
    /**
     * A function, because this table is built while the tests are being collected, before the
     * setup has assigned `user`, `full` and `code`.
     */
    fields: () => Promise<Record<string, string>>;
    status: number;
    body: string;
  }> = [
    {
      name: "a list name over the limit (add_list.php)",
      script: "add_list.php",
      // The account already holds its three lists, so 413 instead of 409 also shows that the name
      // is checked before the count.
      fields: async () => ({ userId: user.userId, listName: TOO_LONG }),
      status: 413,
      body: '{"message":"Request too large"}',
    },
    {
      name: "a list name over the limit (update_list.php)",
      script: "update_list.php",
      fields: async () => ({ userId: user.userId, listId: String(full), listName: TOO_LONG }),
      status: 413,
      body: '{"success":false}',
    },
    {
      name: "an item name over the limit (add_item.php)",
      script: "add_item.php",
      fields: async () => ({ userId: user.userId, listId: String(full), itemName: TOO_LONG }),
      status: 413,
      body: '{"success":false}',
    },
    {
      name: "an item name over the limit (list_items.php rename)",
      script: "list_items.php",
      fields: async () => ({ userId: user.userId, itemId: String(await itemId()), itemName: TOO_LONG }),
      status: 413,
      body: "",
    },
    {
      name: "a group code over the limit (join_group.php)",
      script: "join_group.php",
      fields: async () => ({ userId: user.userId, groupCode: `${code}${TOO_LONG}` }),
      status: 413,
      body: '{"message":"Request too large"}',
    },
    {
      name: "a name over the limit in an upload",
      script: "upload.php",
      // The new list would be a fourth and alone would give 409; the long item name decides the
      // answer for the whole upload.
      fields: async () => uploadFields(user, [newList(900)], [newItem(901, full + 1, TOO_LONG)]),
      status: 413,
      body: '{"success":false}',
    },
    {
      name: "more rows than an upload may hold",
      script: "upload.php",
      // Seven rows against a limit of six. They are changes, not creates, and seven is under the
      // ten rows a minute, so neither the room quotas nor the rate can be what refuses them.
      fields: async () =>
        uploadFields(
          user,
          [],
          Array.from({ length: 7 }, (_, index) => ({ ...newItem(index + 1, full), uploaded: 1 })),
        ),
      status: 413,
      body: '{"success":false}',
    },
    {
      name: "one list more than an account may hold (add_list.php)",
      script: "add_list.php",
      fields: async () => ({ userId: user.userId, listName: "Fourth" }),
      status: 409,
      body: '{"message":"Conflict"}',
    },
    {
      name: "one list more than an account may hold (upload.php)",
      script: "upload.php",
      // Without ops the upload is refused whole; with ops, as tested further down, only the row
      // over the quota is.
      fields: async () => uploadFields(user, [newList(900)]),
      status: 409,
      body: '{"success":false}',
    },
    {
      name: "one item more than a list may hold (add_item.php)",
      script: "add_item.php",
      fields: async () => ({ userId: user.userId, listId: String(full), itemName: "d" }),
      status: 409,
      body: '{"success":false}',
    },
    {
      name: "one item more than a list may hold (upload.php)",
      script: "upload.php",
      fields: async () => uploadFields(user, [], [newItem(900, full)]),
      status: 409,
      body: '{"success":false}',
    },
    {
      name: "one item more than the account's lists may hold (add_item.php)",
      script: "add_item.php",
      // `second` would hold one item of three, but the account would hold four, so only the
      // account's limit can refuse this.
      fields: async () => ({ userId: user.userId, listId: String(second), itemName: "d" }),
      status: 409,
      body: '{"success":false}',
    },
    {
      name: "one item more than the account's lists may hold (upload.php)",
      script: "upload.php",
      fields: async () => uploadFields(user, [], [newItem(900, second)]),
      status: 409,
      body: '{"success":false}',
    },
  ];

  it.each(refusals)("refuses $name in the script's form, storing nothing", async (refusal) => {
    const fields = await refusal.fields();
    const before = await snapshot();
    const response = await post(app, refusal.script, fields, user.token);
    expect([response.statusCode, response.body]).toEqual([refusal.status, refusal.body]);
    // The snapshot's queries are ordered, so equal tables compare equal whatever order the
    // database would return rows in.
    expect(await snapshot()).toEqual(before);
  });

  it("answers a stranger's add to a full list as for a missing list, not that it is full", async () => {
    const stranger = await registerUser(app);
    const before = await snapshot();
    const fields = { userId: stranger.userId, listId: String(full), itemName: "d" };
    const response = await post(app, "add_item.php", fields, stranger.token);
    // The body is the same as for a full list; only the status differs, and a 409 would tell the
    // stranger that the list exists.
    expect([response.statusCode, response.body]).toEqual([404, '{"success":false}']);
    expect(await snapshot()).toEqual(before);
  });

  it("refuses, in an upload with ops, the rows over a name or a quota alone and applies the rest", async () => {
    const before = await snapshot();
    // With three lists owned, no place is left for 900, while the rename of `full` is a change and
    // goes through. Item 901 would be the fourth in `full`, 902 goes into the refused list, and
    // 903 has a name that is too long.
    const answer = await keyedUpload(
      app,
      user,
      [newList(900), { id: full, name: "Renamed", last_opened: 5, archive: 0, uploaded: 1 }],
      [newItem(901, full), newItem(902, 900), newItem(903, full + 1, TOO_LONG)],
      { lists: { "900": op("l900") }, items: { "901": op("i901"), "902": op("i902"), "903": op("i903") } },
    );
    // The order counts: 903 is refused for its name before the quota pass adds 901.
    expect([answer.ids, answer.refused]).toEqual([
      { lists: {}, items: {} },
      { lists: [900], items: [903, 901] },
    ]);
    // The list over the quota is refused, and so is what it would have held, never put elsewhere.
    expect(answer.skipped.items).toEqual([902]);
    // The new name proves that the rest of the upload was applied, not merely left out of the
    // refusals.
    const after = await snapshot();
    expect(after.items).toEqual(before.items);
    expect(after.lists.map((row) => row.name)).toEqual(["Renamed", "Second", "Third"]);
  });

  it("takes a name of exactly the limit in characters everywhere, and the last free places", async () => {
    // A new account, because the one from the setup has no free place for a list or an item.
    const other = await registerUser(app);
    // The name is 20 UTF-16 units, over the limit of 10 but not over twice that, so `nameFits` can
    // take neither shortcut and has to count the ten code points.
    const listId = await addList(app, other, AT_LIMIT);
    const rename = await post(
      app,
      "update_list.php",
      { userId: other.userId, listId: String(listId), listName: AT_LIMIT },
      other.token,
    );
    expect(rename.json()).toEqual({ success: true });
    const itemAdded = await addItem(app, other, listId, AT_LIMIT);
    expect(itemAdded).toBeGreaterThan(0);
    // One item is stored already, so these two bring the account to exactly three, the last number
    // allowed. Item 901 goes into the list created by the same upload.
    const upload = await post(
      app,
      "upload.php",
      uploadFields(other, [newList(900, AT_LIMIT)], [newItem(901, 900, AT_LIMIT), newItem(902, listId)]),
      other.token,
    );
    expect(upload.json()).toEqual({ success: true, changedListIds: [] });
    expect((await myLists(app, other)).map((list) => list.name)).toEqual([AT_LIMIT, AT_LIMIT]);
    expect((await listItems(app, other, listId)).length).toBe(2);
  });

  it("counts the items of a list the user deleted from as free places again", async () => {
    const [first] = await listItems(app, user, full);
    const deleted = await post(
      app,
      "list_items.php",
      { userId: user.userId, itemId: String(first?.id), archiveStatus: "2" },
      user.token,
    );
    expect(deleted.statusCode).toBe(200);
    // Two items remain after the deletion, so the new one makes three. If the deleted row still
    // counted, it would be the fourth and the answer 409.
    const upload = await post(app, "upload.php", uploadFields(user, [], [newItem(900, full)]), user.token);
    expect(upload.json()).toEqual({ success: true, changedListIds: [] });
    expect((await listItems(app, user, full)).length).toBe(3);
  });

  it("refuses a user's uploads beyond the rate (429) until the minute is over, others' not", async () => {
    // A change of one row takes no room, and five such uploads stay under the ten rows a minute,
    // so only the number of uploads can trigger the refusal.
    const change = uploadFields(user, [{ id: full, name: "Full", last_opened: 1, archive: 0, uploaded: 1 }]);
    for (let count = 1; count <= quotas.uploadsPerUserPerMinute; count++) {
      expect((await post(app, "upload.php", change, user.token)).statusCode).toBe(200);
    }
    const before = await snapshot();
    // A different `last_opened` makes a wrongly stored upload visible in the snapshot. The
    // replacement has to match the text `JSON.stringify` writes, which has no spaces.
    const over = await post(
      app,
      "upload.php",
      { ...change, lists: change.lists.replace('"last_opened":1', '"last_opened":2') },
      user.token,
    );
    expect([over.statusCode, over.body]).toEqual([429, '{"success":false}']);
    expect(await snapshot()).toEqual(before);
    // The same app serves a second user, which shows that the count is kept per user.
    const other = await registerUser(app);
    expect((await post(app, "upload.php", uploadFields(other, [newList(5)]), other.token)).statusCode).toBe(
      200,
    );
  });

  it("refuses a user's rows beyond the minute's (429), and then refuses before reading the body", async () => {
    const changes = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ ...newItem(800 + index, full), uploaded: 1 }));
    // Six rows are the most one upload may hold, and they leave four for the rest of the minute.
    expect((await post(app, "upload.php", uploadFields(user, [], changes(6)), user.token)).statusCode).toBe(
      200,
    );
    const before = await snapshot();
    // Six rows again, one list and five items, make twelve of the ten allowed. The list would also
    // be one too many for the account, so 429 shows that the rate is checked before the quota.
    const over = await post(app, "upload.php", uploadFields(user, [newList(900)], changes(5)), user.token);
    expect([over.statusCode, over.body]).toEqual([429, '{"success":false}']);
    // One row would fit beside the first six, so the refused rows count towards the minute as
    // well. The `close` header goes with an answer given before the body is read.
    const next = await post(app, "upload.php", uploadFields(user, [], changes(1)), user.token);
    expect([next.statusCode, next.body, next.headers.connection]).toEqual([
      429,
      '{"success":false}',
      "close",
    ]);
    expect(await snapshot()).toEqual(before);
  });

  it("refuses devices.php beyond the limit of new sightings per address (429), storing nothing", async () => {
    for (const device of ["one", "two"]) {
      expect((await post(app, "devices.php", { hashedDeviceId: digest(device) })).statusCode).toBe(200);
    }
    const before = await snapshot();
    // The third new device in the hour, where two are allowed; this script refuses with an empty
    // body.
    const over = await post(app, "devices.php", { hashedDeviceId: digest("three") });
    expect([over.statusCode, over.body]).toEqual([429, ""]);
    expect(await snapshot()).toEqual(before);
  });
});
