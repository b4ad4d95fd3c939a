import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { ListRow, type ListRowActions } from "./ListRow";
import type { ShownList } from "./listsPageTypes";

interface ListRowsProps extends ListRowActions {
  rows: readonly ShownList[];
}

/**
 * The scrolling column of list rows. Only the rows near the visible part are drawn, so a thousand lists
 * open as fast as ten; scrolling closes an open action pane.
 */
export function ListRows({ rows, ...actions }: ListRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 6,
    getItemKey: (index) => rows[index]?.id ?? index,
  });
  // Any row's closeOpened closes the one pane that is open, wherever it is.
  const closePanes = () => void scroller.current?.querySelector("ion-item-sliding")?.closeOpened();
  return (
    <div ref={scroller} className="my-lists-scroller" onScroll={closePanes}>
      <ul className="my-lists-space" aria-label="Lists" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((slot) => {
          const list = rows[slot.index];
          if (list === undefined) return null;
          return (
            <li
              key={slot.key}
              ref={virtualizer.measureElement}
              data-index={slot.index}
              className="my-lists-slot"
              style={{ transform: `translateY(${slot.start}px)` }}
            >
              <ListRow list={list} {...actions} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
