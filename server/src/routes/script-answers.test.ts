/*
 * Compares status and raw body of the scripts' answers with fixed texts, once per database engine.
 * A table holds the sender and the expected answer for each case name, while scriptCase supplies
 * the path and fields for that name. Before each test a new service and fixture are made, and the
 * expected text is built from that fixture's ids and codes. Bodies are compared as strings and not
 * as parsed JSON, so key order, spacing and number format count as well.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { digest, engines, post, type TestUser } from "../../test/helper.js";
import { type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { scriptCase } from "../../test/script-table.js";

// Every script, sent exactly as the app sends it without any of the added fields (opId, ops), answers
// exactly these bytes: whatever the service learns to do for requests that carry them, these stay.

type Expected = (f: SharedFixture) => [status: number, body: string];
/**
 * Names the fixture user who sends the request; it is used directly as a key, as in f[who].
 */
type Who = "owner" | "member";

const success = (): [number, string] => [200, '{"success":true}'];
/**
 * An empty body is the whole success answer of these scripts, so adding even {} would change it.
 */
const status200 = (): [number, string] => [200, ""];

/**
 * Keys must be case names that scriptCase knows. The expected part is a function because list ids,
 * user ids and share codes exist only once the fixture is made.
 */
const ANSWERS: Record<string, [Who, Expected]> = {
  "mylist.php (download)": [
    "owner",
    (f) => [
      200,
      `[{"id":${f.listId},"name":"Shared groceries","last_opened":0,"archive":0,"uploaded":0,"userid":${f.owner.id},"shared_with_count":1}]`,
    ],
  ],
  "mylist.php (opened time)": ["owner", success],
  "add_list.php": ["owner", () => [200, '{"message":"List added successfully"}']],
  "update_list.php": ["owner", success],
  "delete_list.php": ["owner", success],
  "generate_share_link.php": [
    "owner",
    (f) => [200, `{"success":true,"link":"http://127.0.0.1:8080/join/${f.code}","code":"${f.code}"}`],
  ],
  "upload.php": ["owner", () => [200, '{"success":true,"changedListIds":[]}']],
  "list_items.php (fetch)": [
    "owner",
    (f) => [200, `[{"id":${f.itemId},"listid":${f.listId},"item_name":"Milk","stared":0,"archive":0}]`],
  ],
  "list_items.php (archive)": ["owner", status200],
  "list_items.php (star)": ["owner", status200],
  "list_items.php (rename)": ["owner", status200],
  "add_item.php": ["member", success],
  "get_group_lists.php": [
    "member",
    (f) => [
      200,
      `[{"id":${f.listId},"name":"Shared groceries","userid":${f.owner.id},"shared_with_count":1}]`,
    ],
  ],
  "join_group.php": ["member", () => [200, '{"message":"User is already a member of this group"}']],
  "leave_group_list.php": ["member", () => [200, "success"]],
  "delete_my_account.php": ["member", success],
};

describe.each(engines)("answers without the added fields on %s", (engine) => {
  let app: FastifyInstance;
  let f: SharedFixture;
  // Some cases delete the list or the account, so the fixture cannot be shared between tests.
  appPerTest(engine, {
    each: true,
    // The fixture is awaited here, so f is filled in before a test reads it.
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
    },
  });

  // The share link names the address the request reached; every request names the listen address.
  const send = async (path: string, fields: Record<string, string>, user?: TestUser) => {
    const response = await post(app, path, fields, user?.token, { headers: { host: "127.0.0.1:8080" } });
    return [response.statusCode, response.body];
  };

  it.each(Object.keys(ANSWERS))("%s", async (name) => {
    // The fallback satisfies the type of an index access. The names come from the table itself,
    // and status 0 would match no real answer.
    const [who, expected] = ANSWERS[name] ?? ["owner", () => [0, ""]];
    const { path, fields } = scriptCase(f, f[who], name);
    expect(await send(path, fields, f[who])).toEqual(expected(f));
  });

  it("login.php, register.php and devices.php", async () => {
    const { username, password, userId } = f.owner;
    // A login answers the bare user id as text, with no JSON around it.
    expect(await send("login.php", { username, password })).toEqual([200, userId]);
    // Failed logins also have status 200, so the text alone tells them apart: ERROR2 for a wrong
    // password, ERROR3 for an empty one.
    expect(await send("login.php", { username, password: digest("wrong") })).toEqual([200, "ERROR2"]);
    expect(await send("login.php", { username, password: "" })).toEqual([200, "ERROR3"]);
    const [status, body] = await send("register.php", { username: "newcomer", password });
    // The new id is not known beforehand, so it is read from the database and compared as text.
    const newcomer = await app.db
      .selectFrom("users")
      .select("id")
      .where("username", "=", "newcomer")
      .executeTakeFirstOrThrow();
    expect([status, body]).toEqual([200, String(newcomer.id)]);
    // For registration ERROR2 means something else than at login: the username is already taken.
    expect(await send("register.php", { username, password })).toEqual([200, "ERROR2"]);
    expect(await send("devices.php", { hashedDeviceId: digest("android id") })).toEqual([200, ""]);
  });

  it("add_item.php and upload.php refusals keep their bodies", async () => {
    // The stranger sends a valid request for a list they have not joined, so the refusal is about
    // access and not about the fields.
    const { path, fields } = scriptCase(f, f.stranger, "add_item.php");
    expect(await send(path, fields, f.stranger)).toEqual([404, '{"success":false}']);
    // U+0000 in a row still refuses the whole upload of an app that does not send ops.
    const nul = JSON.stringify({
      items: [{ id: 1, listid: f.listId, item_name: "a\u0000", archive: 0, uploaded: 2 }],
    });
    // The upload is sent by the list's owner with an empty set of lists, which leaves the item's
    // name as the reason for the 400.
    expect(
      await send("upload.php", { userid: f.owner.userId, lists: '{"lists":[]}', items: nul }, f.owner),
    ).toEqual([400, '{"success":false}']);
  });
});
