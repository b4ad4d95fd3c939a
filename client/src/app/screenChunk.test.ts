/*
 * Checks that a screen's chunk shares one fetch among its loads, keeps the screen afterwards and
 * fetches again after a failure.
 */
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import { screenChunk } from "./screenChunk";

const Screen: ComponentType<object> = () => null;

/** A chunk whose fetches are counted and fail while `failing` says so. */
function countedChunk() {
  const fetches = { count: 0, failing: false };
  const chunk = screenChunk(async () => {
    fetches.count += 1;
    if (fetches.failing) throw new Error("Failed to fetch dynamically imported module");
    return Screen;
  });
  return { chunk, fetches };
}

describe("a screen's chunk", () => {
  it("is fetched once however often it is asked for, and holds its screen once it has come", async () => {
    const { chunk, fetches } = countedChunk();
    const first = chunk.load();
    // Asked for while the first fetch is still running, so it joins that one.
    const second = chunk.load();
    expect(chunk.loaded).toBeUndefined();
    expect(await first).toBe(Screen);
    expect(await second).toBe(Screen);
    // A load after the screen has come fetches nothing either, hence a count of 1 for three loads.
    await chunk.load();
    expect(fetches.count).toBe(1);
    expect(chunk.loaded).toBe(Screen);
  });

  it("that failed is fetched again by the next load", async () => {
    const { chunk, fetches } = countedChunk();
    fetches.failing = true;
    await expect(chunk.load()).rejects.toThrow("Failed to fetch");
    expect(chunk.loaded).toBeUndefined();
    fetches.failing = false;
    expect(await chunk.load()).toBe(Screen);
    // One failed fetch and one that succeeded: the failure cleared the kept promise, so the second
    // load started afresh.
    expect(fetches.count).toBe(2);
  });
});
