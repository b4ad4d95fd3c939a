/*
 * Checks _isNumeric against texts it must accept, white space around them included, and near
 * misses it must refuse.
 */
import { describe, expect, it } from "vitest";
import { _isNumeric } from "./numeric.js";

describe("_isNumeric", () => {
  it.each([
    "42",
    "42\n",
    " \t7 ",
    "+3",
    "-3",
    "0.5",
    "1.",
    ".5",
    "-.5",
    "+1.",
    "1.e5",
    ".5E-2",
    "1.25e10",
    "1E-3",
    "6e+2",
    "007",
  ])("%j is a number", (text) => {
    expect(_isNumeric(text)).toBe(true);
  });

  // Among these, "-." has no digit, "1e" has none after the exponent mark, and the last has digits
  // outside ASCII.
  it.each([
    "",
    " ",
    ".",
    "-.",
    ".e5",
    "ERROR2\n",
    "1e",
    "1.5e+",
    "e5",
    "--1",
    "1 2",
    "1..2",
    "0x1F",
    "Infinity",
    "NaN",
    "1,5",
    "١٢",
  ])("%j is not a number", (text) => {
    expect(_isNumeric(text)).toBe(false);
  });
});
