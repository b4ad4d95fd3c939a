/**
 * A function that starts `task` unless the task it started last has not ended yet; a call meanwhile starts
 * nothing and answers null (an add button pressed again while its dialog is open).
 */
export function oneAtATime<T>(task: () => Promise<T>): () => Promise<T | null> {
  let running = false;
  return async () => {
    if (running) return null;
    running = true;
    try {
      return await task();
    } finally {
      running = false;
    }
  };
}
