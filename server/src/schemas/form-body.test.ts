/*
 * Checks that a route's schema validates the user field alone and leaves other faults to the
 * handler, whose order of checks decides the answer. The first suite inspects the schema built for
 * each script. The second sends faulty requests to an app on each database engine and compares
 * status and body.
 */
import { SCRIPTS } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, postRaw, registerUser, type TestUser } from "../../test/helper.js";
import { documentedBody, formBody } from "./form-body.js";

describe("a script's body schema", () => {
  it.each(SCRIPTS.map((script) => [script.name, script] as const))(
    "%s: validates only the user field and documents every field",
    (name, script) => {
      const body = formBody(name);
      // A script without a user field gets a schema with neither `properties` nor `required`, so
      // the fallbacks below turn both into empty values that match the empty list.
      const checked = script.userField === null ? [] : [script.userField];
      expect(Object.keys((body.properties as object | undefined) ?? {})).toEqual(checked);
      expect(body.required ?? []).toEqual(checked);
      // The documented form is found by object identity, so this must be the very object
      // `formBody` returned; a copy would give undefined.
      expect(documentedBody(body)).toBeDefined();
    },
  );
});

type Case = [
  name: string,
  send: (app: FastifyInstance, user: TestUser) => Promise<{ statusCode: number; body: string }>,
  answer: [number, string],
];

/**
 * Eleven characters, one over the `nameLength` of 10 that the cases' app starts with. The opId
 * "bad" is shorter than the 8 characters required, so both faults are present at once.
 */
const TOO_LONG = "x".repeat(11);

// Each is a request with two faults, or one the handler answers itself, where a schema that refused the
// other fields would have answered first, and otherwise.
const CASES: Case[] = [
  [
    "add_list.php with a name over the limit and a malformed opId answers the name (413)",
    (app, user) =>
      post(app, "add_list.php", { userId: user.userId, listName: TOO_LONG, opId: "bad" }, user.token),
    [413, '{"message":"Request too large"}'],
  ],
  [
    "add_item.php with a name over the limit and a malformed opId answers the name (413)",
    (app, user) =>
      post(
        app,
        "add_item.php",
        { userId: user.userId, listId: "1", itemName: TOO_LONG, opId: "bad" },
        user.token,
      ),
    [413, '{"success":false}'],
  ],
  [
    "login.php without a body answers ERROR3",
    (app) => postRaw(app, "login.php", "", undefined),
    [200, "ERROR3"],
  ],
  [
    "register.php with a password that is no digest answers in its own form",
    (app) =>
      post(app, "register.php", [
        ["username", "ann"],
        ["password", "plain"],
      ]),
    [200, "ERROR1"],
  ],
];

describe.each(engines)("failures keep the handlers' order on %s", (engine) => {
  const start = appPerTest(engine);

  it.each(CASES)("%s", async (_case, send, answer) => {
    const app = await start({ quotas: { nameLength: 10 } });
    const user = await registerUser(app);
    const response = await send(app, user);
    expect([response.statusCode, response.body]).toEqual(answer);
  });

  it("list_items.php with its listId sent twice answers 503 while the database is out of reach", async () => {
    const app = await start();
    // Registered before the rename, because signing the new user in needs the sessions table.
    const user = await registerUser(app);
    // The session lookup before the handler is the first statement to fail.
    await sql`ALTER TABLE sessions RENAME TO sessions_gone`.execute(app.db);
    // Pairs, because an object could not hold `listId` twice. The repeat alone would be bad input
    // (400), so a 503 shows that the session lookup came first.
    const fields: Array<[string, string]> = [
      ["userId", user.userId],
      ["listId", "1"],
      ["listId", "1"],
    ];
    const response = await post(app, "list_items.php", fields, user.token);
    expect([response.statusCode, response.body]).toEqual([503, '{"success":false}']);
  });
});
