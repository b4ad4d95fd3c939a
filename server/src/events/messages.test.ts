/*
 * Sends messages through toPayloads and back through fromPayload, checking that each payload stays
 * within the limit and that order and meaning survive the splitting. It then hands fromPayload
 * malformed text, which has to read as no messages.
 */
import { describe, expect, it } from "vitest";
import { type BusMessage, fromPayload, PAYLOAD_BYTES, toPayloads } from "./messages.js";

const ids = (count: number, from = 100_000_000_000_000) => Array.from({ length: count }, (_, i) => from + i);

describe("event messages between processes", () => {
  it.each<[string, BusMessage[]]>([
    [
      "a few small messages",
      [{ l: [12, 13] }, { u: [4], e: { groups: true } }, { s: "a".repeat(64) }, { x: 4 }],
    ],
    // 2,000 ids of 15 digits are about 32 kB: several payloads, each under NOTIFY's limit.
    ["the readers of a list with many members", [{ u: ids(2_000), e: { list: 12 } }]],
    ["many changed lists and an ended account", [{ l: ids(1_500) }, { x: 7 }]],
  ])("carries %s in payloads under the limit, in their order and meaning", (_case, messages) => {
    const payloads = toPayloads(messages);
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(PAYLOAD_BYTES);
    const received = payloads.flatMap(fromPayload);
    // A long id list may come back as several messages, so both sides are compared one id at a
    // time: { l: [12, 13] } counts as { l: 12 }, { l: 13 }.
    const flat = (list: BusMessage[]): unknown[] =>
      list.flatMap((m): unknown[] =>
        "l" in m ? m.l.map((l) => ({ l })) : "u" in m ? m.u.map((u) => ({ u, e: m.e })) : [m],
      );
    expect(flat(received)).toEqual(flat(messages));
  });

  // The last payload is a valid array, but its elements fail one by one: a string id, a list that
  // is no number, an unknown key.
  it.each(["", "not json", "{}", '[{"l":["1"]},{"u":[1],"e":{"list":"x"}},{"y":1}]'])(
    "reads nothing from a payload of another form (%j)",
    (payload) => {
      expect(fromPayload(payload)).toEqual([]);
    },
  );
});
