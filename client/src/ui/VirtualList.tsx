import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import "./virtualList.css";

interface VirtualListProps<T> {
  rows: readonly T[];
  rowKey(row: T): number;
  /** A first guess of one row's height, and the least height of a drawn row; each drawn row is measured. */
  rowHeight: number;
  /** The list's accessible name. */
  label: string;
  renderRow(row: T, index: number): ReactNode;
  /** One more row after the last, scrolled with the others (a hint). */
  trailer?: ReactNode;
  /** How many rows beyond the visible part are drawn on each side. */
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
 * scrolls like a short one.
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
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length + (trailer === undefined ? 0 : 1),
    getScrollElement: () => (scrollElement === undefined ? box.current : scrollElement),
    estimateSize: () => rowHeight,
    overscan,
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? "trailer" : rowKey(row);
    },
  });
  const space = (
    <ul className="virtual-list-space" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((slot) => {
        const row = rows[slot.index];
        return (
          <li
            key={slot.key}
            ref={virtualizer.measureElement}
            data-index={slot.index}
            className="virtual-list-slot"
            // A row is measured as soon as it is drawn, before Ionic has filled in its card; without this
            // floor the first measure is tiny, and the list draws ever more rows to fill the screen.
            style={{ minHeight: rowHeight, transform: `translateY(${slot.start}px)` }}
          >
            {row === undefined ? trailer : renderRow(row, slot.index)}
          </li>
        );
      })}
    </ul>
  );
  if (scrollElement !== undefined) return space;
  // Any row's closeOpened closes the one pane that is open, wherever it is.
  const closePanes = closePanesOnScroll
    ? () => void box.current?.querySelector("ion-item-sliding")?.closeOpened()
    : undefined;
  return (
    <div ref={box} className="virtual-list-box" onScroll={closePanes}>
      {space}
    </div>
  );
}
