/*
 * Sends unusable requests to the four account scripts and checks that each refuses in its own
 * failure form. One table holds each script's expected body and content type, another the
 * malformed payloads; every payload goes to every script, on each engine, and the tables must be
 * unchanged afterwards. Two further tests cover an oversized body and a failing database, where
 * the failure bodies stay the same and only the status changes.
 */
import { FORM_TYPE } from "@plovik/protocol";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { digest, engines, post, postRaw, registerUser } from "../../test/helper.js";

/** Each account script's failure form: what the app reads as a refusal. */
const scripts = [
  { script: "login.php", query: "", body: "ERROR1", type: "text/plain; charset=utf-8" },
  { script: "register.php", query: "", body: "ERROR1", type: "text/plain; charset=utf-8" },
  { script: "devices.php", query: "", body: "", type: undefined },
  {
    script: "delete_my_account.php",
    query: "?deleteuser=true",
    body: '{"success":false}',
    type: "application/json; charset=utf-8",
  },
] as const;

/**
 * Each entry is the case name, the raw payload and its content type. The first payload is a latin1
 * Buffer because that writes \xff as the single byte FF; sent as a UTF-8 string, the same
 * character would become the valid pair C3 BF and test nothing.
 */
const malformed: ReadonlyArray<readonly [string, string | Buffer, string | undefined]> = [
  [
    "a raw byte that is not UTF-8",
    Buffer.from("username=ann\xff&password=x&hashedDeviceId=x&userId=1", "latin1"),
    FORM_TYPE,
  ],
  ["an escaped byte that is not UTF-8", "username=%FF&password=%C3&hashedDeviceId=%FE&userId=%FF", FORM_TYPE],
  ["a broken percent escape", "username=%zz&password=%4&hashedDeviceId=%&userId=%G1", FORM_TYPE],
  ["a NUL character", "username=a%00&password=%00&hashedDeviceId=%00&userId=1%00", FORM_TYPE],
  [
    "a repeated field",
    "username=a&username=b&password=x&password=y&hashedDeviceId=a&hashedDeviceId=b&userId=1&userId=1",
    FORM_TYPE,
  ],
  ["a JSON body", '{"username":"ann","password":"x","hashedDeviceId":"x","userId":"1"}', "application/json"],
  ["plain text", "username=ann", "text/plain"],
  [
    "another charset",
    "username=ann&password=x&hashedDeviceId=x&userId=1",
    "application/x-www-form-urlencoded; charset=iso-8859-1",
  ],
  ["a multipart content type", "--x\r\n\r\n--x--", "multipart/form-data; boundary=x"],
];

describe.each(engines)("bad input to the account scripts on %s", (engine) => {
  const start = appPerTest(engine);

  it.each(malformed)("answers 400 in each script's own form for %s", async (_case, payload, contentType) => {
    const app = await start();
    const ann = await registerUser(app, "ann");
    for (const { script, query, body, type } of scripts) {
      const response = await postRaw(app, script, payload, contentType, ann.token, { query });
      // The script name is part of the tuple so that a mismatch shows which script failed. For
      // devices.php the expected type is undefined: the header must be absent.
      expect([script, response.statusCode, response.body, response.headers["content-type"]]).toEqual([
        script,
        400,
        body,
        type,
      ]);
    }
    // ann is still there, so delete_my_account.php did nothing even though it got her valid token,
    // and register.php added no row.
    expect(await app.db.selectFrom("users").select("username").execute()).toEqual([{ username: "ann" }]);
    expect(await app.db.selectFrom("devices").selectAll().execute()).toEqual([]);
  });

  it("answers a body over the size limit with 413 in the script's form", async () => {
    const app = await start();
    const response = await post(app, "login.php", { username: "ann", password: "x".repeat(20_000) });
    expect([response.statusCode, response.body]).toEqual([413, "ERROR1"]);
  });

  it("answers 503 in each script's form without internals when the database fails", async () => {
    const app = await start();
    // Registering has to come before the renames, since it writes to these tables.
    const ann = await registerUser(app, "ann");
    // A table that has gone away makes every statement on it fail, as an unreachable database would.
    for (const table of ["users", "devices", "sessions"]) {
      await sql`ALTER TABLE ${sql.table(table)} RENAME TO ${sql.table(`${table}_gone`)}`.execute(app.db);
    }
    const answers = [
      await post(app, "login.php", { username: "ann", password: ann.password }),
      await post(app, "register.php", { username: "bob", password: digest("pw") }),
      await post(app, "devices.php", { hashedDeviceId: digest("device") }),
      await post(app, "delete_my_account.php", { userId: ann.userId }, ann.token, {
        query: "?deleteuser=true",
      }),
    ];
    expect(answers.map((response) => [response.statusCode, response.body])).toEqual([
      [503, "ERROR1"],
      [503, "ERROR1"],
      [503, ""],
      [503, '{"success":false}'],
    ]);
  });
});
