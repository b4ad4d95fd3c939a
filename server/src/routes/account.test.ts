/*
 * Tests registering, signing in, recording a device and deleting an account, through the HTTP
 * answers and the rows left in the database, on each engine. The scripts answer in different
 * forms, some with 200 and an ERROR code in a text body, others with a status and JSON or an empty
 * body, so status and body are usually checked as a pair. Many tests register a user first and go
 * on with the id, password digest or token this returns. Where a test needs its own client address
 * or Authorization header, it builds the request with `request` and injects it directly.
 */
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { digest, engines, post, registerUser } from "../../test/helper.js";
import { hashToken } from "../auth/session.js";

/**
 * delete_my_account.php acts only with this query; without it, or with deleteuser=false, it
 * answers 400.
 */
const DELETE_QUERY = { query: "?deleteuser=true" };
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

describe.each(engines)("account scripts on %s", (engine) => {
  const start = appPerTest(engine);

  describe("register.php", () => {
    const digestOfA = digest("a");
    // The codes tell two kinds of refusal apart: ERROR3 for a field that is missing or empty,
    // ERROR1 for a password that is present but not an exact lowercase digest. The status is 200
    // for both, so a client has to read the body.
    it.each([
      ["no fields", {}, "ERROR3"],
      ["no password", { username: "ann" }, "ERROR3"],
      ["no user name", { password: digestOfA }, "ERROR3"],
      ["an empty user name", { username: "", password: digestOfA }, "ERROR3"],
      ["an empty password", { username: "ann", password: "" }, "ERROR3"],
      ["a password that is not a digest", { username: "ann", password: "secret" }, "ERROR1"],
      ["an uppercase digest", { username: "ann", password: digestOfA.toUpperCase() }, "ERROR1"],
      ["a digest one character short", { username: "ann", password: digestOfA.slice(1) }, "ERROR1"],
      ["a digest with a trailing blank", { username: "ann", password: `${digestOfA} ` }, "ERROR1"],
    ])("refuses %s", async (_case, fields, answer) => {
      const service = await start();
      const response = await post(service, "register.php", fields);
      expect([response.statusCode, response.body]).toEqual([200, answer]);
      expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(response.headers["x-session-token"]).toBeUndefined();
      expect(await service.db.selectFrom("users").selectAll().execute()).toEqual([]);
    });

    it("answers the new id and a session token, then ERROR2 for the same name", async () => {
      const service = await start();
      const password = digest("pw");
      const first = await post(service, "register.php", { username: "ann", password });
      expect(first.statusCode).toBe(200);
      expect(first.body).toMatch(/^[1-9][0-9]*$/);
      expect(first.headers["x-session-token"]).toMatch(TOKEN_FORM);
      // The answer carries a token, so no cache may keep it.
      expect(first.headers["cache-control"]).toBe("no-store");

      // A different password, so the name alone causes the refusal.
      const again = await post(service, "register.php", { username: "ann", password: digest("other") });
      expect([again.statusCode, again.body, again.headers["x-session-token"]]).toEqual([
        200,
        "ERROR2",
        undefined,
      ]);
      // Names are compared exactly: another case or a blank is another name.
      for (const username of ["Ann", "ann "]) {
        const other = await post(service, "register.php", { username, password });
        expect(other.body).toMatch(/^[0-9]+$/);
      }
    });

    it("stores neither the digest nor the token, only a salted KDF and the token's SHA-256", async () => {
      const service = await start();
      // Two accounts share one digest, so their stored values can differ only through the salt;
      // the comparison of the two hashes below relies on this.
      const same = digest("same password");
      const ann = await post(service, "register.php", { username: "ann", password: same });
      await post(service, "register.php", { username: "bob", password: same });
      const users = await service.db.selectFrom("users").select(["username", "password_hash"]).execute();
      expect(users).toHaveLength(2);
      for (const user of users) {
        expect(user.password_hash).toMatch(/^scrypt\$/);
        expect(user.password_hash).not.toContain(same);
      }
      expect(users[0]?.password_hash).not.toBe(users[1]?.password_hash);
      const token = String(ann.headers["x-session-token"]);
      const sessions = await service.db.selectFrom("sessions").select(["token_hash", "user_id"]).execute();
      // user_id is a number in the table but text in the answer, hence the conversion. bob's
      // session is in the table too, so this looks for one matching row and not for an exact list.
      expect(sessions).toContainEqual({ token_hash: hashToken(token), user_id: Number(ann.body) });
      expect(JSON.stringify(sessions)).not.toContain(token);
    });

    it("keeps a user name with blanks, reserved characters and letters outside ASCII intact", async () => {
      const service = await start();
      // `&`, `=`, `+` and `%` have a meaning in a form body, the outer blanks would be lost by
      // trimming, and the emoji takes four bytes in UTF-8. Decoding or storing any of them wrongly
      // makes the comparison below fail.
      const username = " Zoë & Jürgen = 1+1 % 😀 ";
      const user = await registerUser(service, username);
      const stored = await service.db.selectFrom("users").select("username").execute();
      expect(stored).toEqual([{ username }]);
      const login = await post(service, "login.php", { username, password: user.password });
      expect(login.body).toBe(user.userId);
    });
  });

  describe("login.php", () => {
    it("answers the user id with a new token, ERROR2 alike for a wrong password and an unknown name", async () => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      const ok = await post(service, "login.php", { username: "ann", password: ann.password });
      expect([ok.statusCode, ok.body]).toEqual([200, ann.userId]);
      expect(ok.headers["content-type"]).toBe("text/plain; charset=utf-8");
      const token = ok.headers["x-session-token"];
      expect(token).toMatch(TOKEN_FORM);
      expect(token).not.toBe(ann.token);

      const wrong = await post(service, "login.php", { username: "ann", password: digest("wrong") });
      const unknown = await post(service, "login.php", { username: "nobody", password: ann.password });
      for (const refused of [wrong, unknown]) {
        expect([refused.statusCode, refused.body, refused.headers["x-session-token"]]).toEqual([
          200,
          "ERROR2",
          undefined,
        ]);
      }
      // Compares header names only, as values may differ from one answer to the next. An extra
      // header on one side would reveal whether the name exists.
      expect(Object.keys(wrong.headers).sort()).toEqual(Object.keys(unknown.headers).sort());
    });

    it.each([
      ["no fields", {}],
      ["no password", { username: "ann" }],
      ["an empty password", { username: "ann", password: "" }],
      ["an empty user name", { username: "", password: digest("pw") }],
    ])("answers ERROR3 for %s", async (_case, fields) => {
      const service = await start();
      await registerUser(service, "ann");
      const response = await post(service, "login.php", fields);
      expect([response.statusCode, response.body]).toEqual([200, "ERROR3"]);
    });

    it("refuses an account after its failed logins of the hour reach the limit, also the right password", async () => {
      const service = await start({ limits: { loginFailuresPerAccountPerHour: 3 } });
      const ann = await registerUser(service, "ann");
      const bob = await registerUser(service, "bob");
      // The third guess is still checked and answers ERROR2, as only two failures stand before it.
      // The fourth request, with the right password, is the first to be refused.
      for (let attempt = 0; attempt < 3; attempt++) {
        const response = await post(service, "login.php", {
          username: "ann",
          password: digest(`guess ${attempt}`),
        });
        expect(response.body).toBe("ERROR2");
      }
      const locked = await post(service, "login.php", { username: "ann", password: ann.password });
      expect([locked.statusCode, locked.body, locked.headers["x-session-token"]]).toEqual([
        429,
        "ERROR1",
        undefined,
      ]);
      const other = await post(service, "login.php", { username: "bob", password: bob.password });
      expect([other.statusCode, other.body]).toEqual([200, bob.userId]);
      // Failures older than an hour no longer count.
      await service.db
        .updateTable("login_failures")
        .set({ at: Date.now() - 3_600_001 })
        .execute();
      // All failures are now dated 3,600,001 ms back, one millisecond outside the hour, so none of
      // the three counts and the lock is gone without any reset.
      const later = await post(service, "login.php", { username: "ann", password: ann.password });
      expect([later.statusCode, later.body]).toEqual([200, ann.userId]);
    });
  });

  describe("per-address limits", () => {
    it.each([
      ["login.php", { loginsPerAddressPerHour: 2 }],
      ["register.php", { registrationsPerAddressPerHour: 2 }],
    ] as const)("%s answers 429 ERROR1 over the limit, only for that address", async (script, limits) => {
      const service = await start({ limits });
      // A new name for each n keeps the per-account limit and the refusal of a taken name out of
      // play. For login.php these users do not exist, so the first two requests fail as logins,
      // yet they have status 200 and still count towards the address.
      const fields = (n: number) => ({ username: `user${n}`, password: digest(`pw${n}`) });
      const from = (address: string) => ({ remoteAddress: address });
      for (const n of [1, 2]) {
        const response = await service.inject({ ...request(script, fields(n)), ...from("10.0.0.1") });
        expect(response.statusCode).toBe(200);
      }
      const over = await service.inject({ ...request(script, fields(3)), ...from("10.0.0.1") });
      expect([over.statusCode, over.body]).toEqual([429, "ERROR1"]);
      expect(over.headers["content-type"]).toBe("text/plain; charset=utf-8");
      const elsewhere = await service.inject({ ...request(script, fields(4)), ...from("10.0.0.2") });
      expect(elsewhere.statusCode).toBe(200);
    });
  });

  describe("devices.php", () => {
    it("keeps first and last seen and a count per device, answering 200 with no body", async () => {
      const service = await start();
      const id = digest("android id");
      const first = await post(service, "devices.php", { hashedDeviceId: id });
      expect([first.statusCode, first.body]).toEqual([200, ""]);
      const [before] = await service.db.selectFrom("devices").selectAll().execute();
      expect(before).toMatchObject({ hashed_id: id, seen_count: 1 });
      await post(service, "devices.php", { hashedDeviceId: id });
      const after = await service.db.selectFrom("devices").selectAll().execute();
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ hashed_id: id, seen_count: 2, first_seen: before?.first_seen });
      // Both requests may fall in the same clock tick, so equal times are allowed. The fallback to
      // 0 only satisfies the type, since `before` was checked above.
      expect(after[0]?.last_seen).toBeGreaterThanOrEqual(before?.last_seen ?? 0);
    });

    // Fields are given as pairs because an object cannot hold the same name twice.
    it.each([
      ["no field", []],
      ["an empty id", [["hashedDeviceId", ""]]],
      ["an uppercase digest", [["hashedDeviceId", digest("x").toUpperCase()]]],
      ["a short id", [["hashedDeviceId", "abc123"]]],
      [
        "the id twice",
        [
          ["hashedDeviceId", digest("x")],
          ["hashedDeviceId", digest("x")],
        ],
      ],
    ] as const)("answers 400 with no body for %s", async (_case, fields) => {
      const service = await start();
      const response = await post(service, "devices.php", fields);
      expect([response.statusCode, response.body]).toEqual([400, ""]);
      expect(await service.db.selectFrom("devices").selectAll().execute()).toEqual([]);
    });
  });

  describe("delete_my_account.php and the session token", () => {
    it("deletes the account, after which its tokens and its password are refused", async () => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      // A second session, to show that deletion ends all of the user's sessions and not just the
      // one that asked for it.
      const second = await post(service, "login.php", { username: "ann", password: ann.password });
      const response = await post(
        service,
        "delete_my_account.php",
        { userId: ann.userId },
        ann.token,
        DELETE_QUERY,
      );
      expect([response.statusCode, response.json()]).toEqual([200, { success: true }]);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      for (const token of [ann.token, String(second.headers["x-session-token"])]) {
        const again = await post(
          service,
          "delete_my_account.php",
          { userId: ann.userId },
          token,
          DELETE_QUERY,
        );
        expect([again.statusCode, again.json()]).toEqual([401, { success: false }]);
      }
      const login = await post(service, "login.php", { username: "ann", password: ann.password });
      expect(login.body).toBe("ERROR2");
      // The name is free again.
      const newcomer = await post(service, "register.php", { username: "ann", password: digest("new") });
      expect(newcomer.body).toMatch(/^[0-9]+$/);
      // A freed name gets a new id, so an old id that a client still holds does not lead to the
      // newcomer's account.
      expect(newcomer.body).not.toBe(ann.userId);
    });

    // Each case builds its request from the registered users, because ids and tokens exist only
    // once the test runs. Leaving `authorization` out means that the header is not sent at all.
    const cases: ReadonlyArray<
      readonly [
        string,
        (
          ann: { userId: string; token: string },
          bob: { userId: string; token: string },
        ) => {
          userId: string;
          authorization?: string;
        },
      ]
    > = [
      ["no Authorization header", (ann) => ({ userId: ann.userId })],
      ["an unknown token", (ann) => ({ userId: ann.userId, authorization: `Bearer ${"A".repeat(43)}` })],
      [
        "a token of another user",
        (ann, bob) => ({ userId: ann.userId, authorization: `Bearer ${bob.token}` }),
      ],
      ["the token without Bearer", (ann) => ({ userId: ann.userId, authorization: ann.token })],
      ["another scheme", (ann) => ({ userId: ann.userId, authorization: `Basic ${ann.token}` })],
      ["a truncated token", (ann) => ({ userId: ann.userId, authorization: `Bearer ${ann.token.slice(1)}` })],
    ];
    it.each(cases)("answers 401 {success:false} for %s and deletes nothing", async (_case, makeRequest) => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      const bob = await registerUser(service, "bob");
      const { userId, authorization } = makeRequest(ann, bob);
      // The second spread replaces `headers` as a whole, so FORM_HEADERS is repeated there.
      // Without it the content type would be lost, and the request could be refused for its body
      // before the token matters.
      const response = await service.inject({
        ...request("delete_my_account.php", { userId }, "?deleteuser=true"),
        ...(authorization === undefined ? {} : { headers: { ...FORM_HEADERS, authorization } }),
      });
      expect([response.statusCode, response.json()]).toEqual([401, { success: false }]);
      // Both names must remain, above all where bob's valid token came with ann's id. The query is
      // ordered because rows may otherwise come back in any order.
      expect(await service.db.selectFrom("users").select("username").orderBy("username").execute()).toEqual([
        { username: "ann" },
        { username: "bob" },
      ]);
    });

    // A user id that is not a decimal number is bad input, as for every other script, not a refused token.
    it.each([
      ["no userId field", {}, DELETE_QUERY],
      ["no deleteuser query", { userId: "ID" }, {}],
      ["deleteuser=false", { userId: "ID" }, { query: "?deleteuser=false" }],
      ["a user id that is not a number", { userId: "IDx" }, DELETE_QUERY],
      ["a user id with a blank", { userId: " ID" }, DELETE_QUERY],
      ["a signed user id", { userId: "+ID" }, DELETE_QUERY],
    ])("answers 400 {success:false} for %s", async (_case, fields, options) => {
      const service = await start();
      const ann = await registerUser(service, "ann");
      // ID stands for ann's real id, known only now. With id 7, "IDx" becomes "7x" and " ID"
      // becomes " 7", so a malformed value differs from the right one only by the extra character.
      const withId = Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [name, value.replace("ID", ann.userId)]),
      );
      const response = await post(service, "delete_my_account.php", withId, ann.token, options);
      expect([response.statusCode, response.json()]).toEqual([400, { success: false }]);
      expect(await service.db.selectFrom("users").select("id").execute()).toEqual([{ id: ann.id }]);
    });
  });
});

/**
 * Read only while tests run, after the whole module has loaded; that is why it can stand below
 * them.
 */
const FORM_HEADERS = { "content-type": "application/x-www-form-urlencoded; charset=utf-8" };

/**
 * Builds the options for `inject` as a plain object, so that a caller can spread it and add
 * remoteAddress or replace the headers. URLSearchParams does the form encoding, which matches the
 * content type in FORM_HEADERS.
 */
function request(script: string, fields: Record<string, string>, query = "") {
  return {
    method: "POST" as const,
    url: `/api/${script}${query}`,
    headers: FORM_HEADERS,
    payload: new URLSearchParams(fields).toString(),
  };
}
