/*
 * Pins the outcomes of the three group requests against a loopback server that starts signed in
 * with the session token "t". A test sets a reply, makes the request and checks the outcome,
 * mostly along with the fields that were sent. The three differ in how they read an answer: a JSON
 * list, a JSON message or a bare text, and so in which bad bodies are malformed and which are
 * merely declined.
 */
import { AnswerFormatError } from "@plovik/protocol";
import { describe, expect, it } from "vitest";
import { RequestFailure } from "./errors";
import { html, json, type Reply, service, signedInLoopback, text, withoutService } from "./loopback.testkit";

const loopback = signedInLoopback();

/**
 * A function, so that the request is looked up after the call under test has been recorded.
 */
const seen = () => loopback.requests[0];

describe("fetchGroupLists", () => {
  it("gives the group lists, further keys dropped and absent counts as null", async () => {
    loopback.answer(() =>
      json(200, [
        { id: 4, name: "Shared", userid: 2, shared_with_count: 3, owner: "ann" },
        { id: 5, name: "Other" },
      ]),
    );
    // `toEqual` compares whole entries, so an `owner` key left in the result would fail the test.
    expect(await service.fetchGroupLists("7")).toEqual({
      kind: "lists",
      lists: [
        { id: 4, name: "Shared", userid: 2, shared_with_count: 3 },
        { id: 5, name: "Other", userid: null, shared_with_count: null },
      ],
    });
    expect(seen()?.url).toBe("/api/get_group_lists.php");
    expect(seen()?.fields).toEqual([["userId", "7"]]);
    expect(seen()?.headers.authorization).toBe("Bearer t");
  });

  // The status decides before the body is decoded here, so an HTML page at 500 is refused;
  // `joinGroup` calls the same reply malformed.
  it("gives a failure status", async () => {
    loopback.answer(() => html(500));
    expect(await service.fetchGroupLists("7")).toEqual({ kind: "refused", status: 500 });
  });

  // One bad entry fails the whole list, and the text "2" is not converted to a number.
  it.each<[string, Reply]>([
    ["an HTML page", html(200)],
    ["an object", json(200, {})],
    ["a text userid", json(200, [{ id: 4, name: "x", userid: "2" }])],
  ])("fails on %s", async (_case, reply) => {
    loopback.answer(() => reply);
    expect(await service.fetchGroupLists("7")).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });

  it("fails without an answer", async () => {
    await withoutService();
    expect(await service.fetchGroupLists("7")).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});

describe("joinGroup", () => {
  // The message is compared only at status 200, and an unknown or absent one is declined. At 500
  // the outcome depends on the body: JSON is refused, HTML is malformed.
  it.each<[string, Reply, unknown]>([
    ["joined", json(200, { message: "Joined group successfully" }), { kind: "joined" }],
    [
      "already a member",
      json(200, { message: "User is already a member of this group" }),
      { kind: "alreadyMember" },
    ],
    ["another message", json(200, { message: "Invalid group code" }), { kind: "declined" }],
    ["no message", json(200, {}), { kind: "declined" }],
    ["500 with JSON", json(500, { message: "Joined group successfully" }), { kind: "refused", status: 500 }],
    ["500 with HTML", html(500), { kind: "malformed", error: expect.any(AnswerFormatError) }],
    [
      "200 with JSON that is no object",
      json(200, "Joined group successfully"),
      { kind: "malformed", error: expect.any(AnswerFormatError) },
    ],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    // The blanks around and inside the code must arrive untouched, so nothing on the way may trim
    // it.
    expect(await service.joinGroup("7", " AB 12 ")).toEqual(outcome);
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["groupCode", " AB 12 "],
    ]);
  });

  it("fails without an answer", async () => {
    await withoutService();
    expect(await service.joinGroup("7", "x")).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});

describe("leaveGroupList", () => {
  // Any text but the exact "success" is declined, never malformed, because there is no format to
  // break: a line break or a capital letter is enough.
  it.each<[string, Reply, unknown]>([
    ["success", text(200, "success"), { kind: "left" }],
    ["success and a line break", text(200, "success\n"), { kind: "declined" }],
    ["another body", text(200, "Success"), { kind: "declined" }],
    ["a failure status with success", text(500, "success"), { kind: "refused", status: 500 }],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    // The list id is given as the number 4 and travels as the text "4".
    expect(await service.leaveGroupList("7", 4)).toEqual(outcome);
    expect(seen()?.url).toBe("/api/leave_group_list.php");
    expect(seen()?.fields).toEqual([
      ["userId", "7"],
      ["listId", "4"],
    ]);
  });

  it("is unreachable without an answer", async () => {
    await withoutService();
    expect(await service.leaveGroupList("7", 4)).toEqual({
      kind: "unreachable",
      error: expect.any(RequestFailure),
    });
  });
});
