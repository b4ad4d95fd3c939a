import { randomUUID } from "node:crypto";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines } from "../../test/helper.js";
import { type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { roundTrips } from "../../test/round-trips.js";
import { scriptCase, USER_SCRIPT_NAMES } from "../../test/script-table.js";

/** A statement that looks a session up by its token (sign-out's and deletion's writes are not). */
const looksUpSession = (statement: string) => /^select\b.*\bfrom "?sessions"?\b/s.test(statement);

// Round trips to PostgreSQL per request, counted on the wire (test/round-trips.ts). SQLite has none
// to count, so without a cluster the file is one skipped suite.
const onPostgres = engines.includes("postgres");
describe.runIf(onPostgres)("round trips on PostgreSQL (skipped without PG_TEST_URL)", () => {
  let app: FastifyInstance;
  let f: SharedFixture;
  appPerTest("postgres", {
    each: true,
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
    },
  });

  const send = (name: string, token = f.owner.token) => {
    const { path, fields } = scriptCase(f, f.owner, name);
    return app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { "content-type": FORM_TYPE, authorization: `Bearer ${token}` },
      payload: encodeForm(fields),
    });
  };

  it.each(USER_SCRIPT_NAMES)("%s looks its session up once", async (name) => {
    const { statements, answer } = await roundTrips(() => send(name));
    expect(answer.statusCode).not.toBe(401);
    expect(statements.filter(looksUpSession)).toHaveLength(1);
  });

  // The reads whose answer is stored: the session check, the access check and the version of the
  // stored answer are one statement.
  it.each(["mylist.php (download)", "list_items.php (fetch)"])(
    "%s takes one round trip once its answer is stored",
    async (name) => {
      const first = await send(name);
      const { statements, answer } = await roundTrips(() => send(name));
      expect([answer.statusCode, answer.body]).toEqual([200, first.body]);
      expect(statements).toHaveLength(1);
    },
  );

  // An item's change checks the user's access in its own write: the session, then that one statement.
  it.each(["list_items.php (star)", "list_items.php (rename)", "list_items.php (archive)"])(
    "%s takes two round trips",
    async (name) => {
      const { statements, answer } = await roundTrips(() => send(name));
      expect(answer.statusCode).toBe(200);
      expect(statements).toHaveLength(2);
    },
  );

  it("add_item.php takes the session and one statement claiming the id and inserting with the access and room checks, committed by itself", async () => {
    const { statements, answer } = await roundTrips(() => send("add_item.php"));
    expect(answer.statusCode).toBe(200);
    expect(statements).toHaveLength(2);
  });

  it("add_item.php under an operation id takes the session and one statement, its repeat as well", async () => {
    const fields = { userId: f.owner.userId, listId: String(f.listId), itemName: "Milk", opId: randomUUID() };
    const add = () =>
      app.inject({
        method: "POST",
        url: "/api/add_item.php",
        headers: { "content-type": FORM_TYPE, authorization: `Bearer ${f.owner.token}` },
        payload: encodeForm(fields),
      });
    const first = await roundTrips(add);
    const repeat = await roundTrips(add);
    expect(first.answer.statusCode).toBe(200);
    expect(repeat.answer.body).toBe(first.answer.body);
    expect([first.statements.length, repeat.statements.length]).toEqual([2, 2]);
  });

  it.each(["mylist.php (download)", "list_items.php (fetch)", "add_item.php"])(
    "%s with another user's token is refused by that one statement",
    async (name) => {
      const { statements, answer } = await roundTrips(() => send(name, f.stranger.token));
      expect(answer.statusCode).toBe(401);
      expect(statements).toHaveLength(1);
    },
  );
});
