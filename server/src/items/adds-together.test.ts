import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, postAs, registerUser } from "../../test/helper.js";
import { addList, claimedIds, listItems, myLists } from "../../test/lists-fixtures.js";

// Adds sent at once: on SQLite they share one commit (db/group-commit.ts), each in a savepoint of its
// own, so a refused one must take back only what it wrote (its row and its id's claim) and leave the
// others' rows standing.
const quotas = { itemsPerList: 3, itemsPerUser: 100, listsPerUser: 3 };

describe.each(engines)("add_item.php and add_list.php sent together on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    settings: { quotas },
    ready: (made) => {
      app = made;
    },
  });

  const add = (user: Awaited<ReturnType<typeof registerUser>>, listId: number, name: string) =>
    postAs(app, user, "add_item.php", { listId: String(listId), itemName: name });
  const claimedItemIds = () => claimedIds(app, "item");

  it("answers each add of a burst as alone: the ones with room, a full list, a stranger's list", async () => {
    const owner = await registerUser(app);
    const stranger = await registerUser(app);
    const listId = await addList(app, owner, "Groceries");
    const claimedBefore = new Set(await claimedItemIds());
    const answers = await Promise.all([
      add(owner, listId, "a"),
      add(stranger, listId, "s"),
      add(owner, listId, "b"),
      add(owner, listId, "c"),
      add(owner, listId, "d"),
      add(owner, listId + 1_000_000, "e"),
    ]);
    if (engine === "sqlite") {
      // One writer at a time: the room is exact, taken in the order the adds came.
      expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual([
        [200, '{"success":true}'],
        [404, '{"success":false}'],
        [200, '{"success":true}'],
        [200, '{"success":true}'],
        [409, '{"success":false}'],
        [404, '{"success":false}'],
      ]);
    }
    const items = await listItems(app, owner, listId);
    const made = answers.filter((answer) => answer.statusCode === 200).length;
    expect(items).toHaveLength(made);
    if (engine === "sqlite") expect(items.map((item) => item.item_name)).toEqual(["a", "b", "c"]);
    // The refused adds gave back the ids they claimed; the rows made keep theirs.
    const claimedNow = (await claimedItemIds()).filter((id) => !claimedBefore.has(id));
    expect(claimedNow.sort()).toEqual(items.map((item) => item.id).sort());
    const list = await app.db
      .selectFrom("lists")
      .select(["item_count"])
      .where("id", "=", listId)
      .executeTakeFirstOrThrow();
    expect(Number(list.item_count)).toBe(made);
  });

  it("answers each add_list.php of a burst as alone, with and without an operation id, beyond the quota refused", async () => {
    const owner = await registerUser(app);
    const other = await registerUser(app);
    const add = (user: typeof owner, name: string, opId?: string) =>
      postAs(app, user, "add_list.php", { listName: name, ...(opId === undefined ? {} : { opId }) });
    const answers = await Promise.all([
      add(owner, "a"),
      add(owner, "b", randomUUID()),
      add(other, "o"),
      add(owner, "c"),
      add(owner, "d", randomUUID()),
      add(owner, "e"),
    ]);
    const statuses = answers.map((answer) => answer.statusCode);
    if (engine === "sqlite") {
      // One writer at a time: the quota is exact, taken in the order the adds came.
      expect(statuses).toEqual([200, 200, 200, 200, 409, 409]);
      expect((await myLists(app, owner)).map((list) => list.name).sort()).toEqual(["a", "b", "c"]);
    }
    const made = statuses.filter((status, index) => status === 200 && index !== 2).length;
    const lists = [...(await myLists(app, owner)), ...(await myLists(app, other))];
    expect(lists).toHaveLength(made + 1);
    // The refused adds gave back the ids they claimed; the lists made keep theirs.
    expect((await claimedIds(app, "list")).sort()).toEqual(lists.map((list) => list.id).sort());
  });
});
