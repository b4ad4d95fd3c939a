/*
 * Checks the form encoder against fixed cases, against a second encoder written out byte by byte,
 * and for the order of its pairs.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "./form.js";
import { FORM_ENCODING_CASES } from "./form.testkit.js";

describe("encodeForm", () => {
  it.each([...FORM_ENCODING_CASES, ["a NUL", "a\u0000b", "a%00b"] as const])(
    "encodes %s byte for byte",
    (_case, value, wire) => {
      expect(encodeForm([["v", value]])).toBe(`v=${wire}`);
      // Names go through the same encoding as values.
      expect(encodeForm([[value, "v"]])).toBe(`${wire}=v`);
    },
  );

  it("gives every UTF-16 code unit, a lone surrogate included, the bytes of its UTF-8 as defined", () => {
    const utf8 = new TextEncoder();
    const byByte = (text: string) =>
      Array.from(utf8.encode(text), (byte) =>
        byte === 0x20
          ? "+"
          : /[A-Za-z0-9._~-]/.test(String.fromCharCode(byte))
            ? String.fromCharCode(byte)
            : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`,
      ).join("");
    // The letters on both sides keep each surrogate unit alone; the texts added next cover a valid
    // pair before a lone half, a reversed pair and a half at the end.
    const texts = Array.from({ length: 0x10000 }, (_, unit) => `a${String.fromCharCode(unit)}b`);
    texts.push("\ud83d\ude00\ud800", "\udc00\ud83d", "x\ud83d");
    // Filtering first leaves one assertion that lists just the texts that differ.
    expect(texts.filter((text) => encodeForm([["v", text]]) !== `v=${byByte(text)}`)).toEqual([]);
    // A lone surrogate is encoded as U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodeForm([["v", "\ud800"]])).toBe("v=%EF%BF%BD");
  });

  it("keeps the order given, a name given twice included, from pairs and from an object alike", () => {
    expect(
      encodeForm([
        ["userId", "7"],
        ["listName", "a b"],
        ["userId", "8"],
      ]),
    ).toBe("userId=7&listName=a+b&userId=8");
    expect(encodeForm({ userId: "7", listName: "a b" })).toBe("userId=7&listName=a+b");
    expect(encodeForm([])).toBe("");
  });
});
