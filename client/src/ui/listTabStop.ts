import { useSyncExternalStore } from "react";

/** Which drawn row of a list is its one tab stop, told to the rows without a redraw of the whole list. */
export interface ListTabStop {
  /** Sets the stop's index; the two rows it concerns redraw, and no other. */
  set(index: number): void;
  get(): number;
  subscribe(listener: () => void): () => void;
}

export function createListTabStop(): ListTabStop {
  let stop = 0;
  const listeners = new Set<() => void>();
  return {
    set(index) {
      if (index === stop) return;
      stop = index;
      for (const listener of listeners) listener();
    },
    get: () => stop,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the row at `index` is the list's tab stop, redrawn when that changes. */
export function useIsTabStop(stop: ListTabStop, index: number): boolean {
  return useSyncExternalStore(stop.subscribe, () => stop.get() === index);
}
