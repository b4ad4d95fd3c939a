/*
 * Tests that a create request carrying an operation id can be sent again without making a second
 * row. Each test gets its own app on each engine, talks to the scripts as a client would, and then
 * checks the answers against the lists, items or table rows that are left. Between them the tests
 * fix what an operation id belongs to (the user, not the session), when it is taken (only by an
 * add that succeeds) and when it goes away (with the account).
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser, type TestUser } from "../../test/helper.js";
import { addList, listItems, myLists, sharedFixture } from "../../test/lists-fixtures.js";
import { countRows, op, signInAgain } from "../upload/keyed-upload.testkit.js";

describe.each(engines)("opId on add_list.php and add_item.php on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    // The helpers below read this variable when they are called, so each test reaches the app made
    // for it.
    ready: (made) => {
      app = made;
    },
  });

  const addListOp = (user: TestUser, listName: string, opId: string) =>
    post(app, "add_list.php", { userId: user.userId, listName, opId }, user.token);
  const addItemOp = (user: TestUser, listId: number, itemName: string, opId: string) =>
    post(app, "add_item.php", { userId: user.userId, listId: String(listId), itemName, opId }, user.token);

  it("answers the new row's id after the script's own keys", async () => {
    const user = await registerUser(app);
    // The tests count on op giving the same id for the same label: op("l") here and op("l") in a
    // later call mean one operation.
    const list = await addListOp(user, "Groceries", op("l"));
    const [made] = await myLists(app, user);
    // Compared as text and not as parsed JSON, because the order of the keys is part of what is
    // tested: the id has to come last.
    expect([list.statusCode, list.body]).toEqual([
      200,
      `{"message":"List added successfully","id":${made?.id}}`,
    ]);
    // The fallback to 0 only satisfies the type; had the list not been made, the comparison above
    // would have failed already.
    const item = await addItemOp(user, made?.id ?? 0, "Milk", op("i"));
    const [milk] = await listItems(app, user, made?.id ?? 0);
    expect([item.statusCode, item.body]).toEqual([200, `{"success":true,"id":${milk?.id}}`]);
  });

  // The answer was lost, and the app sends the same create again: from the same session, or after
  // signing out and in again.
  it.each([
    ["the same session", false],
    ["a new session", true],
  ])("a repeat from %s makes nothing and answers as the first did", async (_case, newSession) => {
    const user = await registerUser(app);
    const first = await addListOp(user, "Groceries", op("l"));
    const listId = first.json().id;
    const firstItem = await addItemOp(user, listId, "Milk", op("i"));
    // With a new session the token differs while the user stays the same, so a receipt tied to the
    // session would fail this case.
    const again = newSession ? await signInAgain(app, user) : user;
    // Two repeats, so that the second one shows the receipt is still there after it has answered
    // once.
    for (let repeat = 0; repeat < 2; repeat++) {
      expect((await addListOp(again, "Groceries", op("l"))).body).toBe(first.body);
      expect((await addItemOp(again, listId, "Milk", op("i"))).body).toBe(firstItem.body);
    }
    expect((await myLists(app, user)).map((row) => row.name)).toEqual(["Groceries"]);
    expect((await listItems(app, user, listId)).map((row) => row.item_name)).toEqual(["Milk"]);
  });

  it("an operation id is the user's own: another user's same id makes his own row", async () => {
    const one = await registerUser(app);
    const other = await registerUser(app);
    const mine = (await addListOp(one, "Mine", op("shared"))).json().id;
    const theirs = (await addListOp(other, "Theirs", op("shared"))).json().id;
    // If receipts were looked up by operation id alone, the second user would get the first one's
    // list id back and have no list of his own.
    expect(theirs).not.toBe(mine);
    expect((await myLists(app, other)).map((row) => [row.id, row.name])).toEqual([[theirs, "Theirs"]]);
  });

  it("two sends of one add at once make one row", async () => {
    const user = await registerUser(app);
    const listId = await addList(app, user, "Groceries");
    // All three sends are started before any answer is awaited, so they can overlap on the server.
    // Sent one after another they would only test the plain repeat again.
    const answers = await Promise.all([1, 2, 3].map(() => addItemOp(user, listId, "Milk", op("i"))));
    const [first] = answers;
    // Equal answers alone would also hold if all three failed alike; the single row checked next
    // rules that out.
    expect(answers.map((answer) => answer.body)).toEqual(answers.map(() => first?.body));
    expect((await listItems(app, user, listId)).map((row) => row.item_name)).toEqual(["Milk"]);
  });

  it.each([
    ["7 characters", "abcdefg"],
    ["65 characters", "a".repeat(65)],
    ["a blank", "abc defgh"],
    ["a letter outside ASCII", "abcdéfgh"],
    ["nothing", ""],
  ])("an operation id of %s is bad input in each script's form", async (_case, opId) => {
    const user = await registerUser(app);
    // Made without an operation id, so it succeeds and gives the item request a real list to aim
    // at. It is also the one list counted at the end.
    const listId = await addList(app, user, "Groceries");
    const list = await addListOp(user, "Second", opId);
    const item = await addItemOp(user, listId, "Milk", opId);
    // The two scripts word the same refusal differently: one with a message, the other with a
    // success flag. An empty id is refused like the rest and not treated as if none had been sent.
    expect([list.statusCode, list.body]).toEqual([400, '{"message":"Bad request"}']);
    expect([item.statusCode, item.body]).toEqual([400, '{"success":false}']);
    expect(await countRows(app, "lists")).toBe(1);
    expect(await countRows(app, "items")).toBe(0);
  });

  // Fault seen: every refused add left the item id it had claimed behind.
  it("a refused add leaves no row behind, and its operation id stays free", async () => {
    const { stranger, listId } = await sharedFixture(app);
    const before = {
      usedIds: await countRows(app, "used_ids"),
      receipts: await countRows(app, "op_receipts"),
    };
    // The first target exists but is not the stranger's to change, the second does not exist. Both
    // must be refused alike, with and without an operation id.
    for (const target of [listId, 987654321]) {
      const plain = await post(
        app,
        "add_item.php",
        { userId: stranger.userId, listId: String(target), itemName: "Planted" },
        stranger.token,
      );
      const withOp = await addItemOp(stranger, target, "Planted", op("i"));
      for (const answer of [plain, withOp])
        expect([answer.statusCode, answer.body]).toEqual([404, '{"success":false}']);
    }
    // Counted after four refused adds, so even one row left behind in either table shows up here.
    expect({
      usedIds: await countRows(app, "used_ids"),
      receipts: await countRows(app, "op_receipts"),
    }).toEqual(before);
    const own = (await myLists(app, stranger))[0]?.id ?? 0;
    // Uses the very id that was refused twice above. Had a refusal kept it, this add would not be
    // free to make its row.
    const added = await addItemOp(stranger, own, "Planted", op("i"));
    expect([added.statusCode, added.json().success]).toEqual([200, true]);
  });

  it("deleting the account removes its operation receipts", async () => {
    const user = await registerUser(app);
    const keeper = await registerUser(app);
    await addListOp(user, "Gone", op("l"));
    await addListOp(keeper, "Kept", op("l"));
    // The script deletes nothing unless the query is part of the address.
    const deleted = await post(app, "delete_my_account.php", { userId: user.userId }, user.token, {
      query: "?deleteuser=true",
    });
    expect(deleted.json()).toEqual({ success: true });
    // Both users sent the same operation id, so the keeper's remaining receipt shows that removal
    // goes by user and not by id.
    expect(await app.db.selectFrom("op_receipts").select("user_id").execute()).toEqual([
      { user_id: keeper.id },
    ]);
  });
});
