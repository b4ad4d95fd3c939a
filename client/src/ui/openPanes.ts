import type { ReadableStore } from "../lib/store";

/**
 * The rows whose action pane is open (or under a finger sliding it), so that work which would redraw the
 * rows can wait until none is: rows are not pulled from under the user. A row reports each change and
 * reports itself closed when it goes away.
 */
export interface OpenPanes extends ReadableStore<boolean> {
  /** The row's pane opened or began to slide; `row` is the element the row stands in. */
  opened(row: object): void;
  /** The row's pane closed, or the row went away. */
  closed(row: object): void;
  /** Whether a row on screen has an open pane; `get()` answers the same. */
  anyOpen(): boolean;
}

// A row on a screen that is not shown (a hidden tab, a page beneath) holds nothing up.
const onScreen = (row: object): boolean => {
  const element = row as { isConnected?: boolean; checkVisibility?: () => boolean };
  if (element.isConnected === false) return false;
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
};

export function createOpenPanes(): OpenPanes {
  const open = new Set<object>();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const anyOpen = () => [...open].some(onScreen);
  return {
    opened(row) {
      if (open.has(row)) return;
      open.add(row);
      tell();
    },
    closed(row) {
      if (open.delete(row)) tell();
    },
    anyOpen,
    get: anyOpen,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
