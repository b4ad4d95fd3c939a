/*
 * Runs isOpId and isDigest through one table, where each row carries the check to call, the value
 * and the expected result.
 */
import { describe, expect, it } from "vitest";
import { isDigest, isOpId } from "./patterns.js";

describe("value forms", () => {
  // Lengths 8 and 64 pass while 7 and 65 fail, which pins both ends of the range. 12345678 has
  // eight digits but is refused because it is a number, not a string.
  it.each([
    ["an operation id from randomUUID", isOpId, crypto.randomUUID(), true],
    ["an operation id of 8", isOpId, "A-b_0123", true],
    ["an operation id of 64", isOpId, "x".repeat(64), true],
    ["an operation id of 7", isOpId, "x".repeat(7), false],
    ["an operation id of 65", isOpId, "x".repeat(65), false],
    ["an operation id with a dot", isOpId, "abcd.efgh", false],
    ["an operation id with a line break after it", isOpId, "abcdefgh\n", false],
    ["an operation id as a number", isOpId, 12345678, false],
    ["a digest", isDigest, "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", true],
    [
      "a digest in upper case",
      isDigest,
      "E3B0C44298FC1C149AFBF4C8996FB92427AE41E4649B934CA495991B7852B855",
      false,
    ],
    ["a digest one short", isDigest, "0".repeat(63), false],
  ])("%s", (_case, check, value, taken) => {
    expect(check(value)).toBe(taken);
  });
});
