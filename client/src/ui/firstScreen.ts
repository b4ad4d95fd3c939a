import { whenIdle } from "../lib/whenIdle";

/**
 * The moment the page's first screen shows what it came for: the login form, or a screen's rows (its empty
 * note, its failure) after its first read. Work that screen does not need, such as fetching the other
 * screens' code, waits for it, so that it takes neither the network nor the main thread from that screen's
 * own requests and first rows. A first screen that never tells (a read that never ends) lets the work start
 * `latestMs` after it was asked for.
 */
export interface FirstScreen {
  /** The first screen is there; later calls change nothing. */
  drawn(): void;
  /** Runs `task` once the first screen is there (at once if it is); answers its cancellation. */
  after(task: () => void): () => void;
}

export function createFirstScreen(latestMs = 10_000): FirstScreen {
  let shown = false;
  const waiting = new Set<() => void>();
  return {
    drawn() {
      if (shown) return;
      shown = true;
      const tasks = [...waiting];
      waiting.clear();
      for (const task of tasks) task();
    },
    after(task) {
      if (shown) {
        task();
        return () => undefined;
      }
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        waiting.delete(run);
        clearTimeout(timer);
        task();
      };
      const timer = setTimeout(run, latestMs);
      waiting.add(run);
      return () => {
        done = true;
        waiting.delete(run);
        clearTimeout(timer);
      };
    },
  };
}

/** The page's own: one first screen per page load, whatever roots the app puts in place after it. */
export const firstScreen = createFirstScreen();

/** Runs `task` at the first idle moment after the first screen is there; answers its cancellation. */
export function whenFirstScreenIdle(task: () => void, screen: FirstScreen = firstScreen): () => void {
  let cancelIdle: (() => void) | undefined;
  // Runs at once when the first screen is already there.
  const cancelWait = screen.after(() => {
    cancelIdle = whenIdle(task);
  });
  return () => {
    cancelWait();
    cancelIdle?.();
  };
}
