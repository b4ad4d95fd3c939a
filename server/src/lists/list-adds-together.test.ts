import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, postAs, registerUser } from "../../test/helper.js";
import { myLists } from "../../test/lists-fixtures.js";

// List adds sent at once: on SQLite they share one commit (db/group-commit.ts) with the other small
// writes, each in a savepoint of its own, so one refused for the lists quota takes back only its own
// list and id claim.
const quotas = { listsPerUser: 3 };

describe.each(engines)("add_list.php sent together on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    settings: { quotas },
    ready: (made) => {
      app = made;
    },
  });

  const claimedListIds = async () =>
    (await app.db.selectFrom("used_ids").select("id").where("kind", "=", "list").execute()).map((row) =>
      Number(row.id),
    );

  it("answers each add of a burst as alone, with and without an operation id, beyond the quota refused", async () => {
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
    expect((await claimedListIds()).sort()).toEqual(lists.map((list) => list.id).sort());
  });
});
