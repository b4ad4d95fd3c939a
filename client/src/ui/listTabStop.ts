import { type RefObject, useEffect, useState } from "react";

/** Which drawn row of a list is its one tab stop, which the list sets on the page itself, without a redraw. */
export interface ListTabStop {
  /** Sets the stop's index; its listeners hear of a change, and of nothing when it stays. */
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

/**
 * The attribute of the elements of a row that are in the tab order while the row is its list's stop (the
 * row itself and its more-actions button). They are drawn out of it; the list puts the stop's in.
 */
export const rowTabAttribute = "data-row-tab";

/** The attribute as an element's props. */
export const rowTabPart = { [rowTabAttribute]: "" } as const;

/**
 * Puts the parts of the drawn row at `index` (a slot of `space` by its `data-index`) into the tab order and
 * takes `before` out, the parts it put in last time, which are all there are; gives the parts now in. Only
 * the attributes of the two rows it concerns change, and no other row is looked at, so a scroll that moves
 * the stop costs neither a redraw nor a search through the rows.
 */
export function showTabStop(
  space: HTMLElement,
  index: number,
  before: readonly HTMLElement[],
): HTMLElement[] {
  // The slots are the list's children: a search of the whole list would look at every row's elements.
  const at = String(index);
  let slot: Element | undefined;
  for (const child of space.children) {
    if (child.getAttribute("data-index") === at) {
      slot = child;
      break;
    }
  }
  const parts = slot === undefined ? [] : [...slot.querySelectorAll<HTMLElement>(`[${rowTabAttribute}]`)];
  for (const part of before) if (!parts.includes(part)) part.tabIndex = -1;
  for (const part of parts) if (part.tabIndex !== 0) part.tabIndex = 0;
  return parts;
}

/** A list's tab stop as its rows show it: the index moves with each scroll, the rows' elements seldom. */
export interface TabStopOnPage {
  /** Sets the stop's index; the rows' elements follow at the next `show` or `showIfMoved`. */
  move(index: number): void;
  /** Puts the stop's parts into the tab order now (after a redraw, which draws new rows out of it). */
  show(): void;
  /** The same, when the stop moved since it was last shown. */
  showIfMoved(): void;
}

/**
 * The tab stop of the list drawn in `space`. Its index follows each scroll at once, but the rows' elements
 * change only after a redraw, when the list asks (its scroll at rest), and at a Tab pressed anywhere on
 * the page, before the browser moves the focus by it: set for each row scrolled past, their tab indexes
 * cost a change of style in frames that had no time to spare.
 */
export function useTabStopOnPage(space: RefObject<HTMLElement | null>): TabStopOnPage {
  const [onPage] = useState(() => {
    const stop = createListTabStop();
    let parts: HTMLElement[] = [];
    let moved = true;
    stop.subscribe(() => {
      moved = true;
    });
    const show = () => {
      moved = false;
      if (space.current !== null) parts = showTabStop(space.current, stop.get(), parts);
    };
    return {
      move: stop.set,
      show,
      showIfMoved() {
        if (moved) show();
      },
    };
  });
  useEffect(() => {
    const tab = (event: KeyboardEvent) => {
      if (event.key === "Tab") onPage.showIfMoved();
    };
    document.addEventListener("keydown", tab, true);
    return () => document.removeEventListener("keydown", tab, true);
  }, [onPage]);
  return onPage;
}
