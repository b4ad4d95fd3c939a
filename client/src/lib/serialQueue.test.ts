/*
 * Checks the serial queue's order, its answers and its independence from other queues. Tasks
 * record when they run, and a promise opened by hand keeps one unfinished for as long as a test
 * needs. Failures are tried both as rejections and as plain throws, since a task may be
 * synchronous.
 */
import { describe, expect, it } from "vitest";
import { createSerialQueue } from "./serialQueue";

/**
 * The promise callback runs during construction, so `resolve` is already the real one when it is
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("createSerialQueue", () => {
  it("starts a task only after the one before it has ended", async () => {
    const queue = createSerialQueue();
    const events: string[] = [];
    const gate = deferred();
    const first = queue.run(async () => {
      events.push("first starts");
      await gate.promise;
      events.push("first ends");
    });
    const second = queue.run(() => {
      events.push("second starts");
    });
    // A task starts from a promise callback, not inside `run`. These turns let the first one start
    // and would give the second a chance to start too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(["first starts"]);
    gate.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(["first starts", "first ends", "second starts"]);
  });

  it.each([
    { name: "a rejected promise", fail: () => Promise.reject(new Error("broken")) },
    {
      name: "a throw",
      fail: () => {
        throw new Error("broken");
      },
    },
  ])("a task that fails by $name answers its failure and the next one still runs", async ({ fail }) => {
    const queue = createSerialQueue();
    const failed = queue.run(fail);
    const next = queue.run(() => "ran");
    await expect(failed).rejects.toThrow("broken");
    await expect(next).resolves.toBe("ran");
  });

  it("answers each task's own value, in the order given", async () => {
    const queue = createSerialQueue();
    const order: number[] = [];
    const answers = await Promise.all(
      [3, 1, 2].map((n) =>
        queue.run(async () => {
          order.push(n);
          return n * 10;
        }),
      ),
    );
    expect(answers).toEqual([30, 10, 20]);
    expect(order).toEqual([3, 1, 2]);
  });

  it("separate queues do not wait for each other", async () => {
    const blocked = createSerialQueue();
    const free = createSerialQueue();
    // Never resolved, so `blocked` stays busy to the end of the test.
    const never = deferred();
    void blocked.run(() => never.promise);
    await expect(free.run(() => "ran")).resolves.toBe("ran");
  });
});
