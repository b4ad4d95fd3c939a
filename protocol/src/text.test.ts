/*
 * Checks which characters storableText drops and which integers count as storable.
 */
import { describe, expect, it } from "vitest";
import { isStorableInteger, isStorableText, storableText } from "./text.js";

describe("storable text", () => {
  it.each([
    ["plain text stays", "Milk & honey", "Milk & honey"],
    ["U+0000 goes", "Mi\u0000lk\u0000", "Milk"],
    ["a lone high surrogate goes", "Mi\ud800lk", "Milk"],
    ["a lone low surrogate goes", "\udc00Milk", "Milk"],
    ["a surrogate pair stays", "Milk \ud83e\udd5b", "Milk \ud83e\udd5b"],
    ["other control characters stay", "a\tb\u0001", "a\tb\u0001"],
  ])("%s", (_, typed, kept) => {
    expect(storableText(typed)).toBe(kept);
    // Text is storable exactly when cleaning leaves it unchanged, so the row's two strings also
    // give this answer.
    expect(isStorableText(typed)).toBe(typed === kept);
  });

  // 2 ** 53 is whole but refused: 2 ** 53 + 1 rounds to the same number, so it is no longer exact.
  it.each([
    [1, true],
    [-3, true],
    [2 ** 53 - 1, true],
    [2 ** 53, false],
    [1.5, false],
    ["1", false],
    [null, false],
  ])("%j is a storable integer: %j", (value, storable) => {
    expect(isStorableInteger(value)).toBe(storable);
  });
});
