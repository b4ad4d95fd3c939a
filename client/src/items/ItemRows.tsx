import { IonIcon } from "@ionic/react";
import { swapHorizontalOutline } from "ionicons/icons";
import { VirtualList } from "../ui/VirtualList";
import { ItemRow, type ItemRowActions } from "./ItemRow";
import type { ShownItem } from "./itemsPageTypes";

interface ItemRowsProps {
  rows: readonly ShownItem[];
  actions: ItemRowActions;
  /** The scrolling element of the screen's content; null until the content is ready. */
  scrollElement: HTMLElement | null;
}

/**
 * The items and, after the last, the hint row. Only the rows near the visible part of the content are
 * drawn, so a list of thousands of items opens and scrolls like a short one; each drawn row is measured.
 */
export function ItemRows({ rows, actions, scrollElement }: ItemRowsProps) {
  return (
    <VirtualList
      rows={rows}
      rowKey={(item) => item.id}
      rowHeight={56}
      label="Items"
      overscan={8}
      scrollElement={scrollElement}
      renderRow={(item, index) => <ItemRow item={item} position={index + 1} actions={actions} />}
      trailer={
        <div className="items-hint">
          <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
          <span>Swipe left or right to edit or delete an item</span>
        </div>
      }
    />
  );
}
