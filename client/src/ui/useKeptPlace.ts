import type { Virtualizer } from "@tanstack/virtual-core";
import { type RefObject, useLayoutEffect, useRef } from "react";

/** A row drawn in view before a redraw: its key, its index then and how far below the view's top it stood. */
interface SeenRow {
  key: number;
  index: number;
  offset: number;
}

interface KeptPlaceInput<T> {
  rows: readonly T[];
  rowKey(row: T): number;
  /** The list element the rows are drawn in, each with its index in `data-index`. */
  space: RefObject<HTMLUListElement | null>;
  scroller(): HTMLElement | null;
  virtualizer: Virtualizer<HTMLElement, Element>;
}

/** The rows drawn in view, top first, as the browser shows them now. */
function rowsInView<T>(space: HTMLElement, box: HTMLElement, rows: readonly T[], rowKey: (row: T) => number) {
  const top = box.getBoundingClientRect().top;
  const seen: SeenRow[] = [];
  for (const slot of space.children) {
    const row = rows[Number((slot as HTMLElement).dataset.index)];
    const rect = slot.getBoundingClientRect();
    if (row !== undefined && rect.height > 0 && rect.bottom > top) {
      seen.push({
        key: rowKey(row),
        index: Number((slot as HTMLElement).dataset.index),
        offset: rect.top - top,
      });
    }
  }
  return seen.sort((a, b) => a.offset - b.offset).slice(0, 3);
}

/**
 * The row that keeps its place on screen: the first in view that moved as the one after it did. A row the
 * action itself moved (ticked off to the end, starred to the top) moves unlike its neighbours and is passed
 * over.
 */
function anchorOf<T>(seen: readonly SeenRow[], rows: readonly T[], rowKey: (row: T) => number) {
  const shifts = seen.map((row) => rows.findIndex((next) => rowKey(next) === row.key) - row.index);
  return seen.find((row, at) => {
    const shift = shifts[at] ?? 0;
    if (shift === -1 - row.index) return false;
    return at === seen.length - 1 || shift === shifts[at + 1];
  });
}

/**
 * Keeps the place in a list across the redraw that brings it new rows: the rows in view before it stay
 * where they were on screen, or, when none of them is left, the scroll offset stays. This also undoes the
 * scroll that React's focus restoring makes when the focused row moved: React puts back its ancestors'
 * offsets, but a page's content scrolls in its shadow tree, out of its reach.
 */
export function useKeptPlace<T>({ rows, rowKey, space, scroller, virtualizer }: KeptPlaceInput<T>): void {
  const drawn = useRef<readonly T[] | undefined>(undefined);
  const before = useRef<{ top: number; seen: SeenRow[] } | undefined>(undefined);
  if (drawn.current !== rows) {
    // Read while the new rows are drawn, before React changes the page: the DOM still shows the old ones.
    const box = scroller();
    const old = drawn.current;
    before.current =
      box === null || old === undefined || space.current === null
        ? undefined
        : { top: box.scrollTop, seen: rowsInView(space.current, box, old, rowKey) };
    drawn.current = rows;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new value of rows is one redraw with new rows.
  useLayoutEffect(() => {
    const box = scroller();
    const place = before.current;
    before.current = undefined;
    if (box === null || place === undefined || space.current === null) return;
    const anchor = anchorOf(place.seen, rows, rowKey);
    const index = anchor === undefined ? -1 : rows.findIndex((row) => rowKey(row) === anchor.key);
    const start = virtualizer.measurementsCache[index]?.start;
    if (anchor === undefined || start === undefined) {
      if (box.scrollTop !== place.top) box.scrollTop = place.top;
      return;
    }
    const listTop =
      space.current.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    box.scrollTop = listTop + start - anchor.offset;
  }, [rows]);
}
