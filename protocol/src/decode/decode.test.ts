/*
 * Checks the answer decoders from both sides: the first table holds answers they must read and the
 * value expected of each, the second holds answers they must refuse. Decoders of arrays take body
 * text and parse it themselves, so their rows go through `body`; the share link, success and
 * upload decoders take JSON that is already parsed. Most refusal rows start from a valid record
 * and break one member.
 */
import { describe, expect, it } from "vitest";
import { AnswerFormatError } from "../errors.js";
import { parseJsonObject } from "../json.js";
import { decodeGroupLists } from "./groups.js";
import { decodeItems } from "./items.js";
import { decodeListDownload, decodeShareLink, successFlag } from "./lists.js";
import { decodeUploadAccepted } from "./upload.js";

/**
 * A record with every key a list download may carry. Rows that spread it and change one member are
 * refused for that member alone.
 */
const list = {
  id: 1,
  name: "Milk",
  last_opened: null,
  archive: 0,
  uploaded: 0,
  userid: 3,
  shared_with_count: 0,
};
/**
 * `uploaded` is left out because it is optional: the same item is read once without it and once
 * with it.
 */
const item = { id: 4, listid: 1, item_name: "Bread", stared: 1, archive: 0 };
/**
 * JSON.stringify writes U+0000 and a lone surrogate as escapes, so both come back from parsing
 * unchanged and reach the text check.
 */
const body = (value: unknown) => JSON.stringify(value);

describe("answer decoders", () => {
  // The decoders run while this table is built, before any test starts, so one that throws here
  // stops the whole file from loading instead of failing its own row. In the upload with ops, the
  // key "-2" becomes the number -2, and the absent `refused`, `ids.items` and `skipped.lists`
  // become empty arrays.
  it.each([
    [
      "a download keeps only the keys sent, in their order",
      decodeListDownload(body([{ name: "A", id: 2 }])),
      [{ id: 2, name: "A" }],
    ],
    ["a whole list record", decodeListDownload(body([list])), [list]],
    ["an empty download", decodeListDownload("[]"), []],
    [
      "items, uploaded when sent",
      decodeItems(body([item, { ...item, id: 5, uploaded: 1 }])),
      [item, { ...item, id: 5, uploaded: 1 }],
    ],
    [
      "group lists, absent userid and count as null, further keys ignored",
      decodeGroupLists(body([{ id: 7, name: "Theirs", colour: "red" }])),
      [{ id: 7, name: "Theirs", userid: null, shared_with_count: null }],
    ],
    ["success true", successFlag({ success: true }), true],
    ["success false", successFlag({ success: false, more: 1 }), false],
    [
      "a share link",
      decodeShareLink({ success: true, link: "https://x/join/AB", code: "AB" }),
      { link: "https://x/join/AB", code: "AB" },
    ],
    [
      "an upload without ops",
      decodeUploadAccepted({ success: true, changedListIds: ["3"] }),
      { changedListIds: ["3"] },
    ],
    [
      "an upload with ops",
      decodeUploadAccepted({
        success: true,
        changedListIds: [],
        ids: { lists: { "-2": 9 } },
        skipped: { items: [4] },
      }),
      {
        changedListIds: [],
        settling: {
          ids: { lists: [[-2, 9]], items: [] },
          refused: { lists: [], items: [] },
          skipped: { lists: [], items: [4] },
        },
      },
    ],
  ])("read %s", (_case, decoded, expected) => {
    expect(decoded).toEqual(expected);
  });

  // These rows hold functions, not results, so that the throw happens inside the expectation. The
  // last one calls parseJsonObject directly, since an array is valid JSON but no object.
  it.each([
    ["a download that is not JSON", () => decodeListDownload("<html>")],
    ["a download that is an object", () => decodeListDownload(body({ lists: [] }))],
    ["a list id of 1.5", () => decodeListDownload(body([{ ...list, id: 1.5 }]))],
    ["a list name with U+0000", () => decodeListDownload(body([{ ...list, name: "a\u0000" }]))],
    ["a list with an unknown key", () => decodeListDownload(body([{ ...list, colour: "red" }]))],
    ["a list without a name", () => decodeListDownload(body([{ id: 1 }]))],
    ["items that are no array", () => decodeItems(body({}))],
    ["an item with an unknown key", () => decodeItems(body([{ ...item, note: "" }]))],
    ["an item without stared", () => decodeItems(body([{ id: 4, listid: 1, item_name: "B", archive: 0 }]))],
    ["an item with a lone surrogate", () => decodeItems(body([{ ...item, item_name: "\ud800" }]))],
    ["an item with uploaded as text", () => decodeItems(body([{ ...item, uploaded: "1" }]))],
    ["a group list without an id", () => decodeGroupLists(body([{ name: "x" }]))],
    ["a group list with a userid as text", () => decodeGroupLists(body([{ id: 1, name: "x", userid: "3" }]))],
    [
      "a group list count of 1.5",
      () => decodeGroupLists(body([{ id: 1, name: "x", shared_with_count: 1.5 }])),
    ],
    ["success as text", () => successFlag({ success: "true" })],
    ["success in an array", () => successFlag([{ success: true }])],
    ["a share answer without code", () => decodeShareLink({ success: true, link: "l" })],
    ["changedListIds missing", () => decodeUploadAccepted({ success: true })],
    ["changedListIds with a number", () => decodeUploadAccepted({ success: true, changedListIds: [3] })],
    ["ids that are no object", () => decodeUploadAccepted({ success: true, changedListIds: [], ids: [] })],
    [
      "an id pair with a key of text",
      () => decodeUploadAccepted({ success: true, changedListIds: [], ids: { lists: { a: 1 } } }),
    ],
    [
      "refused ids that are text",
      () => decodeUploadAccepted({ success: true, changedListIds: [], ids: {}, refused: { lists: ["1"] } }),
    ],
    ["an object answer that is an array", () => parseJsonObject("[]")],
  ])("refuse %s as an answer format error", (_case, decode) => {
    // The class is part of the check: a TypeError from reading a malformed value, or a bare
    // SyntaxError from the parser, would fail the row.
    expect(decode).toThrow(AnswerFormatError);
  });
});
