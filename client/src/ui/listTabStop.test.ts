/*
 * Moves a list's tab stop with and without a listener, checking what is heard.
 */
import { describe, expect, it } from "vitest";
import { createListTabStop } from "./listTabStop";

describe("a list's tab stop", () => {
  it("tells its rows of each move once, and nothing when it stays", () => {
    const stop = createListTabStop();
    const heard: number[] = [];
    const stopHearing = stop.subscribe(() => heard.push(stop.get()));
    // The stop starts at 0, so the first 0 and the repeated 3 are silent.
    for (const index of [0, 3, 3, 4, 0]) stop.set(index);
    stopHearing();
    stop.set(9);
    expect(heard).toEqual([3, 4, 0]);
    expect(stop.get()).toBe(9);
  });
});
