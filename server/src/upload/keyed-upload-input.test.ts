/*
 * Drives the parser directly with JSON texts, no app or database, to pin which rows it keeps and
 * which it refuses one by one while the rest of the upload stands.
 */
import { describe, expect, it } from "vitest";
import { item, list, op } from "./keyed-upload.testkit.js";
import { parseKeyedUpload } from "./keyed-upload-input.js";

/**
 * JSON.stringify writes U+0000 and a lone surrogate as escapes, so parsing gives the parser the
 * same characters back.
 */
const text = (key: string, rows: unknown[]) => JSON.stringify({ [key]: rows });

describe("parseKeyedUpload", () => {
  it("refuses the rows whose names the name check turns down, each under its own kind", () => {
    const calls: string[] = [];
    // List 2 needs no entry in the ops because it is sent as changed (uploaded 1); the other rows
    // default to uploaded 2, a create.
    const upload = parseKeyedUpload(
      text("lists", [list(1, "long list name"), list(2, "ok", { uploaded: 1 })]),
      text("items", [item(3, 1, "long item name"), item(4, 1, "ok")]),
      JSON.stringify({ lists: { "1": op("l1") }, items: { "3": op("i3"), "4": op("i4") } }),
      (kind, name) => {
        calls.push(`${kind}:${name}`);
        return !name.startsWith("long");
      },
    );
    expect(upload?.refused).toEqual({ lists: [1], items: [3] });
    expect(upload?.refusedCreates.lists).toEqual(new Set([1]));
    expect(upload?.lists.map((row) => row.id)).toEqual([2]);
    // Item 4 is kept although its list 1 was refused: the parser does not check a listid against
    // the refused lists.
    expect(upload?.items.map((row) => row.id)).toEqual([4]);
    expect(calls).toEqual(["list:long list name", "list:ok", "item:long item name", "item:ok"]);
  });

  it("refuses U+0000 and a lone surrogate whatever the name check says, and keeps a surrogate pair", () => {
    // Each item has its own operation id, so only its text can get it refused.
    const upload = parseKeyedUpload(
      text("lists", []),
      text("items", [item(1, 1, "😀"), item(2, 1, "\udc00x"), item(3, 1, "x\u0000")]),
      JSON.stringify({ lists: {}, items: { "1": op("a"), "2": op("b"), "3": op("c") } }),
      () => true,
    );
    expect(upload?.items.map((row) => row.item_name)).toEqual(["😀"]);
    expect(upload?.refused.items).toEqual([2, 3]);
  });
});
