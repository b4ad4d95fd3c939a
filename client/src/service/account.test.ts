/*
 * Pins how the sign-in, sign-out, device and account-deletion requests turn a service answer into
 * an outcome, by running the client against a loopback server. A test sets the reply with
 * `loopback.answer`, calls `service`, then compares the outcome, the request the loopback recorded
 * and the tokens left in `storage`. That map stands behind the client's secure storage, so a test
 * can seed a token and see whether it was replaced, kept or removed. The reply must be set before
 * the call that is to receive it.
 */
import { AnswerFormatError, hashPassword } from "@plovik/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { RequestFailure } from "./errors";
import {
  html,
  installMemorySecureStorage,
  json,
  loopbackForFile,
  type Reply,
  service,
  text,
  withoutService,
} from "./loopback.testkit";

const loopback = loopbackForFile();
let storage: Map<string, string>;

// Renewed before each test, because several tests assert that a token is absent or compare the
// complete contents of the map.
beforeEach(() => {
  storage = installMemorySecureStorage();
});

/** The body of a sign-in answer that is neither an id nor one of the ERROR texts, quoted in its failure. */
const notAnId = (body: string) => ({
  kind: "malformed",
  error: expect.objectContaining({
    name: "AnswerFormatError",
    message: expect.stringContaining(JSON.stringify(body)),
  }),
});

/**
 * The SHA-256 of "password", which the `hashPassword` test relies on. Elsewhere it is just a field
 * value passed through unchanged.
 */
const digest = "5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8";

// Both requests run through the same `signIn`, so one table covers both: 11 replies for 2 requests
// make 22 tests. The third element is the script name expected in the URL.
describe.each([
  ["login", (name: string, digest: string) => service.login(name, digest), "login.php"],
  ["register", (name: string, digest: string) => service.register(name, digest), "register.php"],
])("%s", (_name, send, script) => {
  // The status is judged before the body, so 500 with "42" is refused. The ERROR texts must match
  // exactly: "ERROR2\n" misses them, then fails the number check and ends as malformed, while
  // "42\n" passes that check and keeps its line break.
  it.each<[string, Reply, unknown]>([
    ["a failure status, even with an id", text(500, "42"), { kind: "refused", status: 500 }],
    ["a 401", text(401, "ERROR2"), { kind: "refused", status: 401 }],
    ["ERROR1", text(200, "ERROR1"), { kind: "ERROR1" }],
    ["ERROR2", text(200, "ERROR2"), { kind: "ERROR2" }],
    ["ERROR3", text(200, "ERROR3"), { kind: "ERROR3" }],
    ["ERROR2 and a line break", text(200, "ERROR2\n"), notAnId("ERROR2\n")],
    ["error in another case", text(200, "error1"), notAnId("error1")],
    ["an id", text(200, "42"), { kind: "success", userId: "42" }],
    ["an id and a line break, kept whole", text(200, "42\n"), { kind: "success", userId: "42\n" }],
    ["a signed number with exponent", text(200, " -1.5e3 "), { kind: "success", userId: " -1.5e3 " }],
    ["an empty body", text(200, ""), notAnId("")],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    expect(await send("ann b", digest)).toEqual(outcome);
    const [seen] = loopback.requests;
    expect(seen?.url).toBe(`/api/${script}`);
    // Exactly two fields, in this order: no device token is stored here, so a login adds no third
    // one.
    expect(seen?.fields).toEqual([
      ["username", "ann b"],
      ["password", digest],
    ]);
    expect(seen?.headers.authorization).toBeUndefined();
  });

  // The three steps build on one another's storage. ERROR2 returns before any token is stored, so
  // "old" survives the "nope" header. A success without the header removes the token, so bob's
  // sign-in does not go on with ann's session.
  it("keeps the session token of a success beside the id, and only then", async () => {
    storage.set("sessionToken", "old");
    loopback.answer(() => ({ ...text(200, "ERROR2"), headers: { "X-Session-Token": "nope" } }));
    await send("ann", digest);
    expect(storage.get("sessionToken")).toBe("old");

    loopback.answer(() => ({ ...text(200, "42"), headers: { "X-Session-Token": "t0k" } }));
    await send("ann", digest);
    expect(storage.get("sessionToken")).toBe("t0k");

    loopback.answer(() => text(200, "43"));
    await send("bob", digest);
    expect(storage.has("sessionToken")).toBe(false);
  });
});

describe("device token", () => {
  // Unlike the session token, a missing header leaves the stored device token alone: "d1" from the
  // registration is still there after a login that brings none.
  it("keeps the device token of a successful login or registration, and keeps it when none comes", async () => {
    loopback.answer(() => ({ ...text(200, "ERROR2"), headers: { "X-Device-Token": "nope" } }));
    await service.login("ann", digest);
    expect(storage.has("deviceToken")).toBe(false);
    loopback.answer(() => ({ ...text(200, "42"), headers: { "X-Device-Token": "d1" } }));
    await service.register("ann", digest);
    expect(storage.get("deviceToken")).toBe("d1");
    loopback.answer(() => text(200, "42"));
    await service.login("ann", digest);
    expect(storage.get("deviceToken")).toBe("d1");
  });

  // The loopback records both requests in order, so one comparison shows the extra field on the
  // login and its absence on the registration made with the same storage.
  it("sends the stored device token with a login, after the two fields, and never with a registration", async () => {
    storage.set("deviceToken", "d1");
    loopback.answer(() => text(200, "ERROR2"));
    await service.login("ann", digest);
    await service.register("ann", digest);
    expect(loopback.requests.map((seen) => [seen.url, seen.fields])).toEqual([
      [
        "/api/login.php",
        [
          ["username", "ann"],
          ["password", digest],
          ["deviceToken", "d1"],
        ],
      ],
      [
        "/api/register.php",
        [
          ["username", "ann"],
          ["password", digest],
        ],
      ],
    ]);
  });
});

describe("logout", () => {
  // The request and the removal are started together, so "Bearer t" on the wire proves that the
  // token was read before it was cleared. Comparing all entries proves that only the device token
  // is left.
  it("sends logout.php with the session token it then forgets, and keeps the device token", async () => {
    storage.set("sessionToken", "t");
    storage.set("deviceToken", "d1");
    loopback.answer(() => json(200, { success: true }));
    await service.logout("7");
    const [seen] = loopback.requests;
    expect([seen?.method, seen?.url, seen?.fields]).toEqual(["POST", "/api/logout.php", [["userId", "7"]]]);
    expect(seen?.headers.authorization).toBe("Bearer t");
    expect([...storage.entries()]).toEqual([["deviceToken", "d1"]]);
  });

  // `undefined` stands for a service that does not answer. `logout` must resolve in both cases,
  // since it waits for the request to settle without looking at its result.
  it.each<[string, Reply | undefined]>([
    ["a refusal", json(401, { success: false })],
    ["no answer at all", undefined],
  ])("forgets the session also after %s", async (_case, reply) => {
    storage.set("sessionToken", "t");
    if (reply === undefined) {
      await withoutService();
    } else loopback.answer(() => reply);
    await service.logout("7");
    expect(storage.has("sessionToken")).toBe(false);
  });
});

describe("hashPassword", () => {
  // A hash of 32 bytes gives 64 hex digits, the shape checked for the non-ASCII input.
  it("is the lowercase hex SHA-256 of the UTF-8 bytes", async () => {
    expect(await hashPassword("password")).toBe(digest);
    expect(await hashPassword("")).toBe("e3b021cf675f0899c37facfd21ee4521f41936ef885fcc8988be15649731e707");
    expect(await hashPassword("ü")).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("registerDevice", () => {
  it.each([200, 500])("gives the status %i without a token", async (status) => {
    // Stored on purpose: without a token at hand, the missing authorization header below would
    // prove nothing.
    storage.set("sessionToken", "t");
    loopback.answer(() => html(status));
    expect(await service.registerDevice(digest)).toEqual(
      status === 200 ? { kind: "registered" } : { kind: "refused", status },
    );
    expect(loopback.requests[0]?.fields).toEqual([["hashedDeviceId", digest]]);
    expect(loopback.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe("deleteMyAccount", () => {
  // Only the JSON value `true` counts as success, so "true" and 1 are declined. A status other
  // than 200 wins over the body as long as the body is JSON.
  it.each<[string, Reply, { kind: string; status?: number }]>([
    ["success true", json(200, { success: true }), { kind: "deleted" }],
    ["success as the text true", json(200, { success: "true" }), { kind: "declined" }],
    ["success as 1", json(200, { success: 1 }), { kind: "declined" }],
    ["no success", json(200, { message: "ok" }), { kind: "declined" }],
    ["a failure status with success true", json(500, { success: true }), { kind: "refused", status: 500 }],
    ["a 401 in JSON", json(401, { success: false }), { kind: "refused", status: 401 }],
  ])("with %s: %o", async (_case, reply, outcome) => {
    const { kind } = outcome;
    storage.set("sessionToken", "t");
    loopback.answer(() => reply);
    expect(await service.deleteMyAccount("7")).toEqual(outcome);
    const [seen] = loopback.requests;
    expect(seen?.url).toBe("/api/delete_my_account.php?deleteuser=true");
    expect(seen?.fields).toEqual([["userId", "7"]]);
    expect(seen?.headers.authorization).toBe("Bearer t");
    // The session is forgotten only when the account is gone; after a refused or declined deletion
    // the user stays signed in.
    expect(storage.has("sessionToken")).toBe(kind !== "deleted");
  });

  // The body is decoded before the status counts, so an HTML page is malformed at 500 just as at
  // 200.
  it.each<[string, Reply]>([
    ["a 500 HTML page", html(500)],
    ["a 200 HTML page", html(200)],
    ["JSON that is no object", json(200, [true])],
    ["the JSON text true", json(200, true)],
  ])("fails as a whole on %s", async (_case, reply) => {
    loopback.answer(() => reply);
    expect(await service.deleteMyAccount("7")).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });

  it("fails as a whole without an answer", async () => {
    await withoutService();
    expect(await service.deleteMyAccount("7")).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});
