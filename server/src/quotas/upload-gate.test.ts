/*
 * Drives the gate with work that the test itself ends, so the order of entry shows in a shared log
 * rather than depending on timing. The first test fills the single place, queues two more uploads
 * behind it and ends them one by one; the second checks that failed work gives its place back.
 */
import { describe, expect, it } from "vitest";
import { TooMany } from "./refusals.js";
import { createUploadGate } from "./upload-gate.js";

/** Work that ends when the test says so, noting when it started. */
function held(log: string[], name: string) {
  // The promise constructor calls its callback synchronously, so `finish` is assigned before the
  // object below is returned.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: async () => {
      log.push(`${name} runs`);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a handover in the gate is
 * complete before the log is read.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("the upload gate", () => {
  it("lets big uploads in one at a time in arrival order, small ones at once, and a third of one user not at all", async () => {
    const gate = createUploadGate({ concurrency: 1, perUser: 2 });
    const log: string[] = [];
    const first = held(log, "ann's first");
    const second = held(log, "bob's");
    const third = held(log, "ann's second");
    const running = [
      gate.run(1, true, first.work),
      gate.run(2, true, second.work),
      gate.run(1, true, third.work),
    ];
    await expect(gate.run(1, false, async () => "ann's third")).rejects.toBeInstanceOf(TooMany);
    expect(await gate.run(3, false, async () => "carl's small")).toBe("carl's small");
    await turn();
    expect(log).toEqual(["ann's first runs"]);
    first.finish();
    await turn();
    expect(log).toEqual(["ann's first runs", "bob's runs"]);
    second.finish();
    await turn();
    third.finish();
    expect(await Promise.all(running)).toEqual(["ann's first", "bob's", "ann's second"]);
    expect(log).toEqual(["ann's first runs", "bob's runs", "ann's second runs"]);
    // Ann's uploads are over, so she may send again.
    expect(await gate.run(1, true, async () => "ann's next")).toBe("ann's next");
  });

  it("lets the next one in when an upload fails", async () => {
    const gate = createUploadGate({ concurrency: 1, perUser: 1 });
    await expect(gate.run(1, true, async () => Promise.reject(new Error("broken")))).rejects.toThrow(
      "broken",
    );
    // Resolves only if the failure released both counts: a kept user count would throw `TooMany`,
    // and a kept place would leave this call waiting.
    expect(await gate.run(1, true, async () => "after")).toBe("after");
  });
});
