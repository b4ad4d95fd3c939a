/*
 * Pins down the block arithmetic of the drawn rows, with blocks of 8 passed in explicitly so that
 * the expected numbers do not depend on the default.
 */
import { describe, expect, it } from "vitest";
import { drawnRange } from "./drawnRange";

const range = (startIndex: number, endIndex: number, count = 100, overscan = 2) => ({
  startIndex,
  endIndex,
  overscan,
  count,
});
/**
 * Both ends are included: span(8, 10) is [8, 9, 10].
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => from + at);

describe("the rows a virtual list draws", () => {
  // Worked case: rows 4 to 14 with overscan 2 reach from 2 to 16, and whole blocks widen that to 0
  // to 23.
  it.each([
    ["at the top", range(0, 9), span(0, 15)],
    ["a row further down: the same blocks", range(1, 10), span(0, 15)],
    ["past a block's end: one block more below", range(4, 14), span(0, 23)],
    ["a block scrolled past: one block less above", range(10, 19), span(8, 23)],
    ["at the end, cut at the last row", range(90, 99), span(88, 99)],
    ["a list shorter than a block", range(0, 2, 3), span(0, 2)],
  ])("%s", (_name, visible, drawn) => {
    expect(drawnRange(visible, undefined, 8)).toEqual(drawn);
  });

  it("keeps drawing the row that holds the focus, in order, wherever the list is scrolled", () => {
    expect(drawnRange(range(40, 49), 3, 8)).toEqual([3, ...span(32, 55)]);
    expect(drawnRange(range(0, 9), 70, 8)).toEqual([...span(0, 15), 70]);
    expect(drawnRange(range(0, 9), 5, 8)).toEqual(span(0, 15));
    // A kept index beyond the count, 7 in a list of 3, is dropped rather than drawn.
    expect(drawnRange(range(0, 2, 3), 7, 8)).toEqual(span(0, 2));
  });

  it("draws nothing of an empty list", () => {
    expect(drawnRange(range(0, 0, 0), 0, 8)).toEqual([]);
  });
});
