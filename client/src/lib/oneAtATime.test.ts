/*
 * Holds a task open by hand to check that oneAtATime answers null meanwhile and is free again
 * after a failure.
 */
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./oneAtATime";

describe("oneAtATime", () => {
  it("starts nothing while the last start runs, and starts again once it has ended, however it ended", async () => {
    const ends: (() => void)[] = [];
    let starts = 0;
    const ask = oneAtATime(
      () =>
        new Promise<string>((resolve, reject) => {
          starts += 1;
          // The first run can only fail and the second only succeed, so a lock released on success
          // alone would leave `starts` at 1.
          ends.push(starts === 1 ? () => reject(new Error("closed")) : () => resolve("second"));
        }),
    );
    const first = ask();
    await expect(ask()).resolves.toBeNull();
    expect(starts).toBe(1);
    ends[0]?.();
    await expect(first).rejects.toThrow("closed");
    const second = ask();
    expect(starts).toBe(2);
    ends[1]?.();
    await expect(second).resolves.toBe("second");
  });
});
