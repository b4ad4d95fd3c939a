/** Runs tasks one at a time, in the order they were given. */
export interface SerialQueue {
  /** Starts `task` once every task given before it has ended, however that one ended. */
  run<T>(task: () => T | Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const result = tail.then(task);
      // A failure is the caller's to handle; the next task runs all the same.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
