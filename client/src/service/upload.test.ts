/*
 * Runs `service.uploadPending` against a loopback server that records each request, so both the
 * fields put on the wire and the outcome read from the answer are checked through the real
 * transport. The first group covers uploads without operation ids: the JSON sent, the early return
 * when nothing is pending, and how an answer becomes refused, declined, accepted or malformed. The
 * second group passes `ops` and checks the extra field and the settling data read back. A test
 * sets its reply with `loopback.answer` before it uploads; the request is looked up afterwards.
 */
import { AnswerFormatError } from "@plovik/protocol";
import { describe, expect, it } from "vitest";
import type { ItemRecord, ListRecord } from "../store/records";
import { html, json, type Reply, service, signedInLoopback } from "./loopback.testkit";

const loopback = signedInLoopback();

/**
 * A function rather than a value, because the request exists only after the upload has run. It is
 * undefined when nothing was sent, hence the `?.` at its uses.
 */
const seen = () => loopback.requests[0];

/**
 * The spaces around the name and the null `last_opened` must reach the wire untouched: nothing is
 * trimmed and no key is dropped.
 */
const list: ListRecord = { id: 3, name: " Food ", last_opened: null, archive: 1, uploaded: 2 };
/**
 * `stared` stands before `archive` here, yet the expected JSON has it last: the key order comes
 * from `uploadItem`, not from the record. The `&` must survive the form encoding.
 */
const item: ItemRecord = { id: 9, listid: 3, item_name: "milk & honey", stared: 1, archive: 2, uploaded: 1 };

describe("uploadPending", () => {
  it("sends compact JSON in key order, the star last, and an empty array for the table with nothing", async () => {
    loopback.answer(() => json(200, { success: true, changedListIds: ["3"] }));
    expect(await service.uploadPending("7", [], [item])).toEqual({ kind: "accepted", changedListIds: ["3"] });
    // The order of the fields counts too. There is no `ops` entry, because the argument was left
    // out rather than given as an empty object.
    expect(seen()?.fields).toEqual([
      ["userid", "7"],
      ["lists", '{"lists":[]}'],
      [
        "items",
        '{"items":[{"id":9,"listid":3,"item_name":"milk & honey","archive":2,"uploaded":1,"stared":1}]}',
      ],
    ]);
    // `askAs` posts with `auth: true`, which makes the transport read the session token and send
    // it along.
    expect(seen()?.headers.authorization).toBe("Bearer t");

    // Empties the record so that `seen()`, which reads index 0, finds the second upload and not
    // the first.
    loopback.requests.length = 0;
    await service.uploadPending("7", [list], []);
    expect(seen()?.fields.slice(1)).toEqual([
      ["lists", '{"lists":[{"id":3,"name":" Food ","last_opened":null,"archive":1,"uploaded":2}]}'],
      ["items", '{"items":[]}'],
    ]);
  });

  it("sends nothing when no row is pending", async () => {
    // Both arrays have to be empty for this outcome; one row in either table is enough to send
    // both fields.
    expect(await service.uploadPending("7", [], [])).toEqual({ kind: "nothingToSend" });
    expect(loopback.requests).toEqual([]);
  });

  // The status is looked at first, so the HTML body of the 500 is never parsed and the case is
  // refused, not malformed. At 200 `success` must be the boolean true: the text "true" is declined
  // although its id array is there. An empty id array is still a full acceptance.
  it.each<[string, Reply, unknown]>([
    ["a failure status", html(500), { kind: "refused", status: 500 }],
    ["success false", json(200, { success: false }), { kind: "declined" }],
    ["success as text", json(200, { success: "true", changedListIds: [] }), { kind: "declined" }],
    [
      "no changed ids",
      json(200, { success: true, changedListIds: [] }),
      { kind: "accepted", changedListIds: [] },
    ],
  ])("answers %s", async (_case, reply, outcome) => {
    loopback.answer(() => reply);
    expect(await service.uploadPending("7", [list], [])).toEqual(outcome);
  });

  // In these cases the status is 200 but the body cannot be taken. The HTML page and `[1]` fail in
  // `parseJsonObject`, before `success` is looked at; the other two pass that check and fail in
  // the decoder, since 3 is not the text "3" and a missing array is not read as an empty one.
  it.each<[string, Reply]>([
    ["changed ids as numbers", json(200, { success: true, changedListIds: [3] })],
    ["no changed ids array", json(200, { success: true })],
    ["an HTML page", html(200)],
    ["JSON that is no object", json(200, [1])],
  ])("is malformed on %s", async (_case, reply) => {
    loopback.answer(() => reply);
    expect(await service.uploadPending("7", [list], [])).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });
});

describe("uploadPending with operation ids", () => {
  // Keyed by the local row id as text, so "3" is the id of `list`. Only `lists` has an entry; the
  // empty `items` is still sent.
  const ops = { lists: { "3": "op-list-3" }, items: {} };

  it("sends ops after items, as compact JSON", async () => {
    loopback.answer(() => json(200, { success: true, changedListIds: [] }));
    await service.uploadPending("7", [list], [item], ops);
    expect(seen()?.fields.map(([name]) => name)).toEqual(["userid", "lists", "items", "ops"]);
    expect(seen()?.fields[3]).toEqual(["ops", '{"lists":{"3":"op-list-3"},"items":{}}']);
  });

  // On the wire the ids are objects with text keys, in the outcome pairs of numbers: `{ "3": 40 }`
  // becomes `[[3, 40]]`, local id first, then the service's id. Refused and skipped ids stay plain
  // number arrays.
  it("reads ids, refused and skipped", async () => {
    loopback.answer(() =>
      json(200, {
        success: true,
        changedListIds: ["40"],
        ids: { lists: { "3": 40 }, items: { "9": 41 } },
        refused: { lists: [], items: [9] },
        skipped: { lists: [3], items: [] },
      }),
    );
    expect(await service.uploadPending("7", [list], [item], ops)).toEqual({
      kind: "accepted",
      changedListIds: ["40"],
      settling: {
        ids: { lists: [[3, 40]], items: [[9, 41]] },
        refused: { lists: [], items: [9] },
        skipped: { lists: [3], items: [] },
      },
    });
  });

  // Container, value and key are each checked: an array in place of the object, the text "40" for
  // a number, and the key "three", which gives no integer local id.
  it.each<[string, unknown]>([
    ["ids that is no object", []],
    ["a service id that is no integer", { lists: { "3": "40" } }],
    ["a local id that is no integer", { lists: { three: 40 } }],
  ])("is malformed on %s", async (_case, ids) => {
    loopback.answer(() => json(200, { success: true, changedListIds: [], ids }));
    expect(await service.uploadPending("7", [list], [], ops)).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });

  it("is malformed on refused ids that are no integers", async () => {
    // The refused id is the text "3", where the test above has the number 9. One wrong entry makes
    // the whole answer malformed, even though `success` is true.
    loopback.answer(() =>
      json(200, { success: true, changedListIds: [], ids: {}, refused: { lists: ["3"] } }),
    );
    expect(await service.uploadPending("7", [list], [], ops)).toEqual({
      kind: "malformed",
      error: expect.any(AnswerFormatError),
    });
  });
});
