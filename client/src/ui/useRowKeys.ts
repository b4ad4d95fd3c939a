import type { Virtualizer } from "@tanstack/virtual-core";
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { rowIndexAttribute } from "./rowFocus";

interface RowKeysInput<T> {
  rows: readonly T[];
  rowKey(row: T): number;
  rowHeight: number;
  /** The list element the rows are drawn in. */
  space: RefObject<HTMLUListElement | null>;
  /** The element the list scrolls in. */
  scroller(): HTMLElement | null;
}

type AnyVirtualizer = Virtualizer<HTMLElement, Element>;

/**
 * One tab stop for all the rows of a list (a roving tab index): the row last focused while it is in view or
 * holds the focus, else the first row in view. Up and Down move the focus to the next row, Home and End to
 * the first and last, Page Up and Page Down by a screen of rows; the list scrolls the row into view.
 */
export function useRowKeys<T>({ rows, rowKey, rowHeight, space, scroller }: RowKeysInput<T>) {
  const [current, setCurrent] = useState<{ key: number; index: number } | undefined>(undefined);
  const [within, setWithin] = useState(false);
  const pending = useRef<number | undefined>(undefined);
  const virtualizer = useRef<AnyVirtualizer | undefined>(undefined);

  // The focused row by its key, or, gone with a new read, whatever row now stands in its place.
  let currentIndex: number | undefined;
  if (current !== undefined && rows.length > 0) {
    const there = rows[current.index];
    currentIndex =
      there !== undefined && rowKey(there) === current.key
        ? current.index
        : rows.findIndex((row) => rowKey(row) === current.key);
    if (currentIndex < 0) currentIndex = Math.min(current.index, rows.length - 1);
  }

  const rowAt = (index: number) => {
    const row = rows[index];
    if (row !== undefined) setCurrent({ key: rowKey(row), index });
  };

  const moveTo = (index: number) => {
    rowAt(index);
    pending.current = index;
    virtualizer.current?.scrollToIndex(index, { align: "auto" });
  };

  // A row the keys moved to is drawn by the render that follows; it takes the focus then. A focused row
  // that a new read took away (a deleted item) hands the focus to the row now in its place, instead of
  // letting it fall to the page.
  useLayoutEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    const index = pending.current ?? (within && lost ? currentIndex : undefined);
    if (index === undefined) return;
    const row = space.current?.querySelector<HTMLElement>(`[${rowIndexAttribute}="${index}"]`);
    if (row === null || row === undefined) return;
    pending.current = undefined;
    row.focus({ preventScroll: true });
  });

  const pageRows = () => Math.max(1, Math.floor((scroller()?.clientHeight ?? rowHeight) / rowHeight) - 1);

  const listProps = {
    onKeyDown(event: KeyboardEvent<HTMLUListElement>) {
      const at = (event.target as HTMLElement).getAttribute(rowIndexAttribute);
      if (at === null || rows.length === 0) return;
      const index = Number(at);
      const last = rows.length - 1;
      const next = {
        ArrowDown: index + 1,
        ArrowUp: index - 1,
        Home: 0,
        End: last,
        PageDown: index + pageRows(),
        PageUp: index - pageRows(),
      }[event.key];
      if (next === undefined) return;
      event.preventDefault();
      moveTo(Math.min(last, Math.max(0, next)));
    },
    onFocus(event: FocusEvent<HTMLUListElement>) {
      setWithin(true);
      const at = (event.target as HTMLElement)
        .closest(`[${rowIndexAttribute}]`)
        ?.getAttribute(rowIndexAttribute);
      if (at !== null && at !== undefined) rowAt(Number(at));
    },
    onBlur(event: FocusEvent<HTMLUListElement>) {
      const next = event.relatedTarget;
      if (!(next instanceof Node && space.current?.contains(next))) setWithin(false);
    },
  };

  return {
    listProps,
    /** The row that stays drawn however far the list scrolls: the one that holds the focus. */
    keptIndex: within ? currentIndex : undefined,
    /** Lets the keys scroll the list. */
    follow(list: AnyVirtualizer) {
      virtualizer.current = list;
    },
    /** The index of the row that is the tab stop, given the range of rows in view. */
    tabStop(range: { startIndex: number; endIndex: number } | null): number {
      const first = range?.startIndex ?? 0;
      if (currentIndex === undefined) return first;
      const inView = range === null || (currentIndex >= range.startIndex && currentIndex <= range.endIndex);
      return within || inView ? currentIndex : first;
    },
  };
}
