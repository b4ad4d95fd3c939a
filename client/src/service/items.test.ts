/*
 * Sends the item requests of the service client to a real HTTP server on the loopback interface
 * and checks both ends: the path and form fields that arrived, and the outcome made from the
 * answer. A test first sets the reply, then sends, then looks at the recorded request. Tests
 * without an answer point the client at a closed port instead, and the hook that runs before each
 * test points it back.
 */
import { AnswerFormatError } from "@plovik/protocol";
import { describe, expect, it } from "vitest";
import { RequestFailure } from "./errors";
import { html, json, type Reply, service, signedInLoopback, withoutService } from "./loopback.testkit";

/**
 * Has to be called at the top level, because it registers the hooks that start the server and,
 * before each test, empty the recorded requests and store the session token "t".
 */
const loopback = signedInLoopback();

/**
 * A function rather than a value: `loopback.requests` throws until the server has started, so it
 * may only be read inside a test.
 */
const seen = () => loopback.requests[0];

describe("fetchItems", () => {
  it("gives the items of the list as sent", async () => {
    // The two records differ on purpose: an empty name and the optional key `uploaded` must both
    // come through decoding unchanged.
    const items = [
      { id: 1, listid: 3, item_name: "milk", stared: 1, archive: 0 },
      { id: 2, listid: 3, item_name: "", stared: 0, archive: 1, uploaded: 0 },
    ];
    loopback.answer(() => json(200, items));
    expect(await service.fetchItems("7", 3)).toEqual({ kind: "items", items });
    expect(seen()?.url).toBe("/api/list_items.php");
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listId", "3"],
    ]);
    expect(seen()?.headers.authorization).toBe("Bearer t");
  });

  it("gives a failure status", async () => {
    loopback.answer(() => html(500));
    expect(await service.fetchItems("7", 3)).toEqual({ kind: "refused", status: 500 });
  });

  // Each reply has status 200, so the failure comes from decoding the body. One bad record or one
  // unknown key spoils the whole answer; no partial list is given.
  it.each<[string, Reply]>([
    ["an HTML page", html(200)],
    ["an object", json(200, { items: [] })],
    ["an array of texts", json(200, ["milk"])],
    ["a text id", json(200, [{ id: "1", listid: 3, item_name: "x", stared: 0, archive: 0 }])],
    [
      "a key that is no column",
      json(200, [{ id: 1, listid: 3, item_name: "x", stared: 0, archive: 0, extra: 1 }]),
    ],
  ])("fails on %s", async (_case, reply) => {
    loopback.answer(() => reply);
    expect(await service.fetchItems("7", 3)).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });

  it("fails without an answer", async () => {
    await withoutService();
    expect(await service.fetchItems("7", 3)).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});

// The three changes share one request shape, so one table covers them. `change` is the third field
// as it arrives, with numbers turned into text: 2 becomes "2". The star value 0 and the empty name
// are falsy and must still be sent.
describe.each([
  ["setArchiveStatus", () => service.setArchiveStatus("7", 5, 2), ["archiveStatus", "2"]],
  ["setStar", () => service.setStar("7", 5, 0), ["staredStatus", "0"]],
  ["renameItem to an empty name", () => service.renameItem("7", 5, ""), ["itemName", ""]],
])("%s", (_name, send, change) => {
  it.each<[number, unknown]>([
    [200, { kind: "done" }],
    [403, { kind: "refused", status: 403 }],
    [401, { kind: "refused", status: 401 }],
  ])("reads only the status %i", async (status, outcome) => {
    // The body is an HTML page even at 200, so `done` can only come out if the body is never
    // decoded.
    loopback.answer(() => html(status));
    expect(await send()).toEqual(outcome);
    expect(seen()?.fields).toEqual([["userId", "7"], ["itemId", "5"], change]);
  });

  it("tells no answer apart", async () => {
    await withoutService();
    expect(await send()).toEqual({ kind: "unreachable", error: expect.any(RequestFailure) });
  });
});

describe("addItem", () => {
  it("sends the operation id after the script's own fields", async () => {
    loopback.answer(() => json(200, { success: true, id: 40 }));
    expect(await service.addItem("7", 3, "eggs", "op-5678")).toEqual({ kind: "added" });
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listId", "3"],
      ["itemName", "eggs"],
      ["opId", "op-5678"],
    ]);
  });

  // JSON is parsed before the status is looked at, so a 404 is `refused` with a JSON body but
  // `malformed` with HTML. At 200 only the boolean true counts as added; the text "true" is
  // `declined`.
  it.each<[string, Reply, unknown]>([
    ["success true", json(200, { success: true }), { kind: "added" }],
    ["success false", json(200, { success: false }), { kind: "declined" }],
    ["success missing", json(200, { id: 4 }), { kind: "declined" }],
    ["success as text", json(200, { success: "true" }), { kind: "declined" }],
    ["404 with JSON", json(404, { error: "no list" }), { kind: "refused", status: 404 }],
    ["401 with JSON", json(401, { success: false }), { kind: "refused", status: 401 }],
    ["404 with HTML", html(404), { kind: "malformed", error: expect.any(AnswerFormatError) }],
    [
      "200 with JSON that is no object",
      json(200, [true]),
      { kind: "malformed", error: expect.any(AnswerFormatError) },
    ],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    // The spaces around the name must arrive untrimmed, and without an operation id no `opId`
    // field is sent.
    expect(await service.addItem("7", 3, " eggs ")).toEqual(outcome);
    expect(seen()?.url).toBe("/api/add_item.php");
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listId", "3"],
      ["itemName", " eggs "],
    ]);
  });

  it("fails without an answer", async () => {
    await withoutService();
    expect(await service.addItem("7", 3, "x")).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});
