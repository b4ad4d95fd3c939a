/*
 * Draws one item as a sliding card and turns taps on the uncovered buttons into calls of the
 * callbacks it is given. The archive value picks the buttons, and the star value picks the icon
 * and label of the star button. The row keeps no copy of the item, so a change shows once the
 * parent passes a new one. Because of memo, a redraw of the parent skips this row while item,
 * position and actions are the same references; an actions object built anew on each render would
 * undo that.
 */
import {
  IonCard,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
} from "@ionic/react";
import {
  checkmark,
  copyOutline,
  createOutline,
  refreshOutline,
  star,
  starOutline,
  trash,
} from "ionicons/icons";
import { memo, useRef } from "react";
import { ItemArchive, Stared } from "../store/status";
import type { ShownItem } from "./itemsPageTypes";

/**
 * The row ignores what these callbacks return, so an implementation that starts asynchronous work
 * has to deal with its failure itself.
 */
export interface ItemRowActions {
  edit(item: ShownItem): void;
  markDone(item: ShownItem): void;
  toggleStar(item: ShownItem): void;
  copy(item: ShownItem): void;
  restore(item: ShownItem): void;
  remove(item: ShownItem): void;
}

interface ItemRowProps {
  item: ShownItem;
  /** Where the row stands in the shown order, from 1. */
  position: number;
  actions: ItemRowActions;
}

/**
 * One item: a card whose row slides to either side to uncover the same pane: four actions on 0.7 of the
 * width for an open item, two on 0.35 for any other. Tapping the row itself does nothing.
 */
export const ItemRow = memo(function ItemRow({ item, position, actions }: ItemRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const open = item.archive === ItemArchive.open;
  // Not the opposite of open: an item with any further archive value gets the restore and delete
  // pane but no struck name.
  const done = item.archive === ItemArchive.done;
  const starred = item.stared === Stared.yes;
  // Each action closes the pane first and acts on the row as it was drawn.
  const act = (action: (item: ShownItem) => void) => () => {
    // The closing is started and not awaited, so the action runs at once, while the pane still
    // slides shut.
    void sliding.current?.close();
    action(item);
  };
  // Called once per side, so both sides hold the same buttons in the same order.
  const pane = (side: "start" | "end") =>
    open ? (
      <IonItemOptions side={side} className="items-pane">
        <IonItemOption color="orange" aria-label="Edit item" onClick={act(actions.edit)}>
          <IonIcon slot="icon-only" icon={createOutline} aria-label="Edit item" />
        </IonItemOption>
        <IonItemOption color="green" aria-label="Mark done" onClick={act(actions.markDone)}>
          <IonIcon slot="icon-only" icon={checkmark} aria-label="Mark done" />
        </IonItemOption>
        <IonItemOption
          color="yellow"
          aria-label={starred ? "Remove star" : "Star item"}
          onClick={act(actions.toggleStar)}
        >
          <IonIcon
            slot="icon-only"
            icon={starred ? star : starOutline}
            aria-label={starred ? "Remove star" : "Star item"}
          />
        </IonItemOption>
        <IonItemOption color="blue" aria-label="Copy item" onClick={act(actions.copy)}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-label="Copy item" />
        </IonItemOption>
      </IonItemOptions>
    ) : (
      <IonItemOptions side={side} className="items-pane">
        <IonItemOption color="green" aria-label="Restore item" onClick={act(actions.restore)}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-label="Restore item" />
        </IonItemOption>
        <IonItemOption color="red" aria-label="Delete item" onClick={act(actions.remove)}>
          <IonIcon slot="icon-only" icon={trash} aria-label="Delete item" />
        </IonItemOption>
      </IonItemOptions>
    );
  // A null name would be drawn as the word "null", because String() converts it. A star on an item
  // that is no longer open stays in the data but is not drawn.
  return (
    <IonCard className={done ? "items-card done" : "items-card"}>
      <IonItemSliding ref={sliding}>
        {pane("start")}
        <IonItem lines="none" className="items-row">
          <span slot="start" className="items-number">
            {position}
          </span>
          <IonLabel className="items-label">
            <span className={done ? "items-name struck" : "items-name"}>{String(item.item_name)}</span>
            {starred && open && (
              <IonIcon className="items-star" icon={star} role="img" aria-label="Starred" />
            )}
          </IonLabel>
        </IonItem>
        {pane("end")}
      </IonItemSliding>
    </IonCard>
  );
});
