/*
 * Checks the list requests of the service client against a loopback HTTP server: what each one
 * sends, and which outcome it makes of a given status and body. The requests fall into two groups,
 * and the tables pin down the difference. Some look at the status first and leave the body of a
 * failure unread; the others parse the body as JSON first, so an HTML error page is `malformed`
 * there instead of `refused`.
 */
import { AnswerFormatError } from "@plovik/protocol";
import { describe, expect, it } from "vitest";
import { RequestFailure } from "./errors";
import { html, json, type Reply, service, signedInLoopback, withoutService } from "./loopback.testkit";

const loopback = signedInLoopback();

/**
 * Read after the awaited call, when the server has already recorded the request, since it does so
 * before replying. The list is emptied before each test, so index 0 is that test's first request.
 */
const seen = () => loopback.requests[0];
/**
 * Shared by several tests; it matches on the class of the error, not on its message.
 */
const malformed = { kind: "malformed", error: expect.any(AnswerFormatError) };

describe("fetchMyLists", () => {
  it("gives the lists with only the keys the service sent", async () => {
    const lists = [
      { id: 1, name: "a", last_opened: null, archive: 0, uploaded: 0, userid: 7, shared_with_count: 2 },
      { id: 2, name: "b" },
    ];
    loopback.answer(() => json(200, lists));
    // The second list was sent with only `id` and `name`. Filling in a default such as 0 or null
    // for a missing column would make this comparison fail.
    expect(await service.fetchMyLists("7")).toEqual({ kind: "lists", lists });
    expect(seen()?.fields).toEqual([["userid", "7"]]);
  });

  it("gives the status of a failure without reading the body", async () => {
    // An HTML body would be `malformed` if it were decoded, so `refused` shows that the status is
    // checked first.
    loopback.answer(() => html(503));
    expect(await service.fetchMyLists("7")).toEqual({ kind: "refused", status: 503 });
  });

  // The first case fails as a whole, the others through a single record: unknown keys, ids sent as
  // text and missing names are not tolerated.
  it.each([
    ["an object", { lists: [] }],
    ["a record with a key that is no column", [{ id: 1, name: "a", owner: "x" }]],
    ["a text id", [{ id: "1", name: "a" }]],
    ["no name", [{ id: 1 }]],
  ])("is malformed on %s", async (_case, body) => {
    loopback.answer(() => json(200, body));
    expect(await service.fetchMyLists("7")).toEqual(malformed);
  });
});

describe("updateOpenedTime", () => {
  it.each([
    [200, { kind: "done" }],
    [500, { kind: "refused", status: 500 }],
  ])("answers %i", async (status, outcome) => {
    loopback.answer(() => html(status));
    expect(await service.updateOpenedTime("7", 3, 1700000000)).toEqual(outcome);
    // The same script as for fetching the lists; the added `listid` and `posixTime` fields set
    // this request apart. The field names here are `userid` and `listid`, in lower case, unlike
    // the `userId` and `listId` of the other list requests.
    expect(seen()?.url).toBe("/api/mylist.php");
    expect(seen()?.fields).toEqual([
      ["userid", "7"],
      ["listid", "3"],
      ["posixTime", "1700000000"],
    ]);
  });
});

describe("addList", () => {
  // Success hangs on the exact message, so "List added" is `declined`. A status other than 200
  // wins over the right message. A bare JSON string has no `message` to read and is `declined`,
  // not `malformed`.
  it.each<[string, Reply, unknown]>([
    ["the message", json(200, { message: "List added successfully" }), { kind: "added" }],
    ["another message", json(200, { message: "List added" }), { kind: "declined" }],
    [
      "the message with a failure status",
      json(500, { message: "List added successfully" }),
      { kind: "refused", status: 500 },
    ],
    ["JSON that is no object", json(200, "List added successfully"), { kind: "declined" }],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    expect(await service.addList("7", "  New  ")).toEqual(outcome);
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listName", "  New  "],
    ]);
  });

  it("is malformed on a body that is not JSON, whatever the status", async () => {
    loopback.answer(() => html(500));
    expect(await service.addList("7", "x")).toEqual(malformed);
  });

  it("sends the operation id after the script's own fields, and reads the answer as before", async () => {
    loopback.answer(() => json(200, { message: "List added successfully", id: 12 }));
    expect(await service.addList("7", "New", "op-1234")).toEqual({ kind: "added" });
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listName", "New"],
      ["opId", "op-1234"],
    ]);
  });
});

// The last two columns are the script's file name and the kind that stands for success, since the
// two requests otherwise read their answers alike.
describe.each([
  ["updateList", (userId: string) => service.updateList(userId, 3, "Renamed"), "update_list.php", "changed"],
  ["deleteList", (userId: string) => service.deleteList(userId, 3), "delete_list.php", "deleted"],
])("%s", (_name, send, script, yes) => {
  it.each<[string, Reply, unknown]>([
    ["success true", json(200, { success: true }), { kind: yes }],
    ["success false", json(200, { success: false }), { kind: "declined" }],
    ["a failure status, success unread", json(500, { success: true }), { kind: "refused", status: 500 }],
    ["a 401", json(401, { error: "unauthorized" }), { kind: "refused", status: 401 }],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    expect(await send("7")).toEqual(outcome);
    expect(seen()?.url).toBe(`/api/${script}`);
    // Only the first two fields are compared because `updateList` sends `listName` as a third one
    // and `deleteList` does not.
    expect(seen()?.fields.slice(0, 2)).toEqual([
      ["userId", "7"],
      ["listId", "3"],
    ]);
  });

  // `success` has to be a boolean here: absent or sent as text it is a format error, whereas
  // `addItem` takes both as `declined`. The HTML page fails at parsing, before its status 500
  // counts.
  it.each<[string, Reply]>([
    ["success absent", json(200, {})],
    ["success as text", json(200, { success: "true" })],
    ["an HTML page with a failure status", html(500)],
  ])("is malformed on %s", async (_case, reply) => {
    loopback.answer(() => reply);
    expect(await send("7")).toEqual(malformed);
  });
});

describe("generateShareLink", () => {
  // Here the status comes first, so an HTML page with 500 is `refused`, the opposite of
  // `updateList` and `deleteList`.
  it.each<[string, Reply, unknown]>([
    [
      "a link and a code",
      json(200, { success: true, link: "https://x/join/AB12", code: "AB12" }),
      { kind: "made", link: "https://x/join/AB12", code: "AB12" },
    ],
    ["success false", json(200, { success: false }), { kind: "declined" }],
    ["a failure status, body unread", html(500), { kind: "refused", status: 500 }],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    expect(await service.generateShareLink("7", 3)).toEqual(outcome);
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listId", "3"],
    ]);
  });

  it("is malformed on a success without a code", async () => {
    // `success` is true, so the answer is not `declined`; it fails afterwards, when the link and
    // code are decoded and the code is missing.
    loopback.answer(() => json(200, { success: true, link: "l" }));
    expect(await service.generateShareLink("7", 3)).toEqual(malformed);
  });

  it("is unreachable without an answer", async () => {
    await withoutService();
    expect(await service.generateShareLink("7", 3)).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});
