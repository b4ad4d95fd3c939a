import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";

interface VirtualRowsProps<T> {
  rows: readonly T[];
  rowKey(row: T): number;
  /** A first guess of one row's height; each drawn row is measured. */
  estimatedHeight: number;
  renderRow(row: T, index: number): ReactNode;
  /** One more row after the last, scrolled with the others (a hint). */
  trailer?: ReactNode;
  label: string;
}

/**
 * Its own scrolling box that draws only the rows near the visible part, so a list of thousands opens as
 * fast as a short one.
 */
export function VirtualRows<T>({
  rows,
  rowKey,
  estimatedHeight,
  renderRow,
  trailer,
  label,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = rows.length + (trailer === undefined ? 0 : 1);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    overscan: 6,
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? "trailer" : rowKey(row);
    },
  });

  return (
    <div ref={scroller} className="virtual-scroller">
      <ul className="virtual-space" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((slot) => {
          const row = rows[slot.index];
          return (
            <li
              key={slot.key}
              ref={virtualizer.measureElement}
              data-index={slot.index}
              className="virtual-row"
              style={{ transform: `translateY(${slot.start}px)` }}
            >
              {row === undefined ? trailer : renderRow(row, slot.index)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
