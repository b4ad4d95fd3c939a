import { IonIcon } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { swapHorizontalOutline } from "ionicons/icons";
import { ItemRow, type ItemRowActions } from "./ItemRow";
import type { ShownItem } from "./itemsPageTypes";

interface ItemRowsProps {
  rows: readonly ShownItem[];
  actions: ItemRowActions;
  /** The scrolling element of the screen's content; null until the content is ready. */
  scrollElement: HTMLElement | null;
}

const hintKey = "hint";

/**
 * The items and, after the last, the hint row. Only the rows near the visible part of the content are
 * drawn, so a list of thousands of items opens and scrolls like a short one; each drawn row is measured.
 */
export function ItemRows({ rows, actions, scrollElement }: ItemRowsProps) {
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize: () => 56,
    overscan: 8,
    getItemKey: (index) => rows[index]?.id ?? hintKey,
  });
  return (
    <ul className="items-space" aria-label="Items" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((slot) => {
        const item = rows[slot.index];
        return (
          <li
            key={slot.key}
            ref={virtualizer.measureElement}
            data-index={slot.index}
            className="items-slot"
            style={{ transform: `translateY(${slot.start}px)` }}
          >
            {item === undefined ? (
              <div className="items-hint">
                <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
                <span>Swipe left or right to edit or delete an item</span>
              </div>
            ) : (
              <ItemRow item={item} position={slot.index + 1} actions={actions} />
            )}
          </li>
        );
      })}
    </ul>
  );
}
