/*
 * Pins median and percentile on small tables worked out by hand, from empty input to even counts
 * and extreme fractions.
 */
import { describe, expect, it } from "vitest";
import { median, percentile } from "./stats.js";

describe("the suites' and the benchmarks' statistics", () => {
  // Unsorted rows need a numeric sort: 10, 1, 4, 2 becomes 1, 2, 4, 10, whose middle pair averages
  // 3.
  it.each<[number[], number]>([
    [[], Number.NaN],
    [[4], 4],
    [[9, 1, 5], 5],
    [[10, 1, 4, 2], 3],
    [[2, 2, 8, 8], 5],
  ])("the median of %j is %d", (values, middle) => {
    // toBe compares with Object.is, so the NaN row can match.
    expect(median(values)).toBe(middle);
  });

  // Nearest rank: the smallest value with at least `fraction` of the values at or below it.
  const upTo = (count: number) => Array.from({ length: count }, (_, n) => count - n);
  // For four values at 0.5 the rank is ceil(2) = 2, giving 2, not the median's 3; fraction 0 is
  // raised to rank 1.
  it.each<[string, number[], number, number]>([
    ["none", [], 0.5, Number.NaN],
    ["one", [7], 0.99, 7],
    ["four", [10, 1, 4, 2], 0.5, 2],
    ["three", [3, 1, 2], 0.5, 2],
    ["1 to 100", upTo(100), 0.99, 99],
    ["1 to 100", upTo(100), 1, 100],
    ["1 to 100", upTo(100), 0, 1],
    ["1 to 200", upTo(200), 0.95, 190],
  ])("of %s the value at %d is %d", (_name, values, fraction, value) => {
    expect(percentile(values, fraction)).toBe(value);
  });

  it("takes typed arrays as well, and leaves the values given in their order", () => {
    const values = [3, 1, 2];
    expect(median(Float64Array.from(values))).toBe(2);
    expect(percentile(values, 1)).toBe(3);
    // Sorting in place inside percentile would leave 1, 2, 3 here.
    expect(values).toEqual([3, 1, 2]);
  });
});
