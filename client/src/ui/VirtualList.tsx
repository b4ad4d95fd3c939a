import { measureElement, type Range } from "@tanstack/virtual-core";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { drawnRange } from "./drawnRange";
import { useTabStopOnPage } from "./listTabStop";
import { observeShownOffset } from "./observeShownOffset";
import { closeOpenRow } from "./openRow";
import { RowFocusContext } from "./rowFocus";
import { useKeptPlace } from "./useKeptPlace";
import { useListVirtualizer } from "./useListVirtualizer";
import { useRowKeys } from "./useRowKeys";
import { useScrollBoxName } from "./useScrollBoxName";
import { useStillMouse } from "./useStillMouse";
import "./virtualList.css";

interface VirtualListProps<T> {
  rows: readonly T[];
  rowKey(row: T): number;
  /** A first guess of one row's height, and the least height of a drawn row; each drawn row is measured. */
  rowHeight: number;
  /** The list's accessible name, and that of the box it scrolls in. */
  label: string;
  renderRow(row: T, index: number): ReactNode;
  /** One more row after the last, scrolled with the others (a hint). */
  trailer?: ReactNode;
  /** How many rows beyond the visible part are drawn on each side at least (whole blocks are drawn). */
  overscan?: number;
  /**
   * The scrolling element the list lies in (a page's content), once it is known; without it the list
   * scrolls in a box of its own that fills its area.
   */
  scrollElement?: HTMLElement | null;
  /** Whether scrolling the list's own box closes the one action pane that is open. */
  closePanesOnScroll?: boolean;
}

/**
 * A column of rows of which only those near the visible part are drawn, so a list of thousands opens and
 * scrolls like a short one. The rows are one tab stop; the arrows, Home, End and the page keys move the
 * focus between them (`useRowKeys`), and the box they scroll in is a tab stop of its own for the keys that
 * scroll.
 */
export function VirtualList<T>({
  rows,
  rowKey,
  rowHeight,
  label,
  renderRow,
  trailer,
  overscan = 6,
  scrollElement,
  closePanesOnScroll = false,
}: VirtualListProps<T>) {
  const box = useRef<HTMLElement>(null);
  const space = useRef<HTMLUListElement>(null);
  const scroller = () => (scrollElement === undefined ? box.current : scrollElement);
  const keys = useRowKeys({ rows, rowKey, rowHeight, space, scroller });
  const { keptIndex } = keys;
  // The tab stop is drawn wherever the list is scrolled, so the focus never falls out with a recycled row.
  const rangeExtractor = useCallback((range: Range) => drawnRange(range, keptIndex), [keptIndex]);
  const tabStopIn = (range: { startIndex: number; endIndex: number } | null) =>
    Math.min(keys.tabStop(range), rows.length - 1);
  const tabStop = useTabStopOnPage(space);
  const virtualizer = useListVirtualizer({
    // The first row in view is the stop while the focus is elsewhere: it moves with the scroll, set on the
    // rows' elements themselves (a redraw of the two rows it concerns cost more than the rest of a frame)
    // once the scroll is at rest, or at the Tab that needs it.
    scrolled: (instance) => {
      tabStop.move(tabStopIn(instance.range));
      if (!instance.isScrolling) tabStop.showIfMoved();
    },
    count: rows.length + (trailer === undefined ? 0 : 1),
    getScrollElement: scroller,
    estimateSize: () => rowHeight,
    overscan,
    rangeExtractor,
    observeElementOffset: observeShownOffset,
    // A row in a hidden tab measures 0: it keeps the size it had, so that the rows stand where they were
    // when the tab shows again.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? rowHeight;
    },
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? "trailer" : rowKey(row);
    },
  });
  keys.follow(virtualizer);
  useKeptPlace({ rows, rowKey, space, scroller, virtualizer });
  useScrollBoxName(scrollElement ?? null, label);
  useStillMouse(space, scrollElement, box);
  // The box's scroll closes the open pane, heard by a listener of its own: React's dispatch of each
  // scrolled frame's event cost more than the closing.
  useEffect(() => {
    const own = box.current;
    if (!closePanesOnScroll || own === null) return;
    own.addEventListener("scroll", closeOpenRow, { passive: true });
    return () => own.removeEventListener("scroll", closeOpenRow);
  }, [closePanesOnScroll]);
  // A redraw may move the stop too (the focus came in or went), and draws rows out of the tab order: the
  // stop's are put back in before paint.
  useLayoutEffect(() => {
    tabStop.move(tabStopIn(virtualizer.range));
    tabStop.show();
  });
  const list = (
    <ul
      ref={space}
      className="virtual-list-space"
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
      {...keys.listProps}
    >
      {virtualizer.getVirtualItems().map((slot) => (
        <ListSlot
          key={slot.key}
          measure={virtualizer.measureElement}
          index={slot.index}
          start={slot.start}
          row={rows[slot.index]}
          count={rows.length}
          rowHeight={rowHeight}
          renderRow={renderRow}
          trailer={trailer}
        />
      ))}
    </ul>
  );
  if (scrollElement !== undefined) return list;
  return (
    <section
      ref={box}
      className="virtual-list-box"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls is reached by the keys that scroll it.
      tabIndex={0}
    >
      {list}
    </section>
  );
}

interface ListSlotProps<T> {
  measure(element: Element | null): void;
  index: number;
  /** Where the slot stands from the top of the list. */
  start: number;
  /** The row, or none for the trailer after the last. */
  row: T | undefined;
  count: number;
  rowHeight: number;
  renderRow(row: T, index: number): ReactNode;
  trailer: ReactNode;
}

/**
 * One drawn row in its place, which tells the row its place for the keyboard. A redraw of the list that
 * leaves a slot as it was passes it by.
 */
function ListSlotView<T>({
  measure,
  index,
  start,
  row,
  count,
  rowHeight,
  renderRow,
  trailer,
}: ListSlotProps<T>) {
  // Drawn out of the tab order: the list puts its stop in (showTabStop).
  const focus = useMemo(() => ({ index, tabStop: false }), [index]);
  return (
    <li
      ref={measure}
      data-index={index}
      className="virtual-list-slot"
      aria-posinset={row === undefined ? undefined : index + 1}
      aria-setsize={row === undefined ? undefined : count}
      // A row is measured as soon as it is drawn, before Ionic has filled in its card; without this
      // floor the first measure is tiny, and the list draws ever more rows to fill the screen.
      // Placed by its top, not moved by a transform: the browser looks for what lies under the pointer
      // through each transformed row in every frame a mouse rests over the scrolling list.
      style={{ minHeight: rowHeight, top: start }}
    >
      {row === undefined ? (
        trailer
      ) : (
        <RowFocusContext.Provider value={focus}>{renderRow(row, index)}</RowFocusContext.Provider>
      )}
    </li>
  );
}

const ListSlot = memo(ListSlotView) as typeof ListSlotView;
