/*
 * Runs the scripts that list, join and leave group lists on each engine, checking the exact answer
 * and then what the user sees afterwards. Each test calls start first; ready then stores the new
 * app in the shared `app`, which the helpers and fixtures work on. sharedFixture supplies an
 * owner, a member who has joined his list, and a stranger who has not.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, registerUser } from "../../test/helper.js";
import { addList, join, shareCode, sharedFixture } from "../../test/lists-fixtures.js";

describe.each(engines)("group scripts on %s", (engine) => {
  let app: FastifyInstance;
  // Kept as a function for the tests to call, since the one on join limits passes settings of its
  // own.
  const start = appPerTest(engine, {
    ready: (made) => {
      app = made;
    },
  });

  // `app` is read when the helper is called, not when it is defined, so it works only after start.
  const groupLists = (user: { userId: string; token: string }) =>
    post(app, "get_group_lists.php", { userId: user.userId }, user.token);
  const leave = (user: { userId: string; token: string }, listId: string) =>
    post(app, "leave_group_list.php", { userId: user.userId, listId }, user.token);

  it("lists the joined lists in the order joined, with their owner and member count", async () => {
    await start();
    const { owner, member, stranger, listId } = await sharedFixture(app);
    const otherOwner = await registerUser(app);
    const second = await addList(app, otherOwner, "Hardware store");
    // The member's second join, after the one in the fixture, which fixes the expected order. The
    // stranger's join below brings this list's count to 2; the owner is not counted, as the 1 of
    // the first list shows.
    await join(app, member, await shareCode(app, otherOwner, second));
    await join(app, stranger, await shareCode(app, otherOwner, second));

    const response = await groupLists(member);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([
      { id: listId, name: "Shared groceries", userid: owner.id, shared_with_count: 1 },
      { id: second, name: "Hardware store", userid: otherOwner.id, shared_with_count: 2 },
    ]);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(response.json()[0])).toEqual(["id", "name", "userid", "shared_with_count"]);
    // His own lists are not group lists of the owner.
    expect((await groupLists(owner)).json()).toEqual([]);
  });

  // The function in each row turns the real code into what the user types. A null message marks
  // the rows that must be refused.
  it.each([
    ["the code as given", (code: string) => code, "Joined group successfully"],
    [
      "the code in lower case with blanks around",
      (code: string) => ` ${code.toLowerCase()}\n`,
      "Joined group successfully",
    ],
    ["an unknown code", () => "ZZZZZZZZZZZ", null],
    ["an empty code", () => "", null],
  ])("join_group.php with %s", async (_case, typed, message) => {
    await start();
    const owner = await registerUser(app);
    const joiner = await registerUser(app);
    const listId = await addList(app, owner, "List");
    const response = await join(app, joiner, typed(await shareCode(app, owner, listId)));
    if (message === null) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: "Not found" });
      // A refused join must leave no membership behind, not merely answer 404.
      expect((await groupLists(joiner)).json()).toEqual([]);
    } else {
      expect([response.statusCode, response.json()]).toEqual([200, { message }]);
      expect((await groupLists(joiner)).json()).toHaveLength(1);
    }
  });

  it("answers 'already a member' to a member joining again and to the owner joining his own list", async () => {
    await start();
    const { owner, member, code } = await sharedFixture(app);
    // Both get the same 200 and text: joining again is not a failure, even for the owner.
    for (const user of [member, owner]) {
      const response = await join(app, user, code);
      expect([response.statusCode, response.json()]).toEqual([
        200,
        { message: "User is already a member of this group" },
      ]);
    }
    // The owner's attempt must not make his own list a group list, and the member's must not list
    // it twice.
    expect((await groupLists(owner)).json()).toEqual([]);
    expect((await groupLists(member)).json()).toHaveLength(1);
  });

  it("limits join attempts per address, answering in the message form", async () => {
    await start({ limits: { joinsPerAddressPerHour: 3 } });
    const user = await registerUser(app);
    // Wrong codes count as attempts too. With a limit of 3 these use it up, each still answered
    // 404, and the fourth gets 429.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await join(app, user, "WRONGWRONG2")).statusCode).toBe(404);
    }
    const response = await join(app, user, "WRONGWRONG3");
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ message: "Too many requests" });
  });

  it("lets a member leave, answering exactly 'success', and refuses everyone else with another text", async () => {
    await start();
    const { owner, member, stranger, listId } = await sharedFixture(app);
    // "999" is well formed but names no list he belongs to, hence 404. "-1" is not a valid id at
    // all, hence 400. The body is "failure" in each row.
    for (const [user, id, status] of [
      [owner, String(listId), 404],
      [stranger, String(listId), 404],
      [member, "999", 404],
      [member, "-1", 400],
    ] as const) {
      const response = await leave(user, id);
      expect([response.statusCode, response.body]).toEqual([status, "failure"]);
    }
    const response = await leave(member, String(listId));
    expect([response.statusCode, response.headers["content-type"], response.body]).toEqual([
      200,
      "text/plain; charset=utf-8",
      "success",
    ]);
    expect((await groupLists(member)).json()).toEqual([]);
    // Leaving must also take away the access to the items, not only the entry among the group
    // lists.
    const items = await post(
      app,
      "list_items.php",
      { userId: member.userId, listId: String(listId) },
      member.token,
    );
    expect(items.statusCode).toBe(404);
    // Leaving is not repeatable: the second time he is no member any more.
    expect((await leave(member, String(listId))).body).toBe("failure");
  });
});
