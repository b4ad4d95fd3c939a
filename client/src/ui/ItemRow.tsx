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
import { memo } from "react";
import { ItemArchive, Stared } from "../store/status";
import { RowMoreButton } from "./RowMoreButton";
import { rowFocusAttributes, useRowFocus } from "./rowFocus";
import { SwipeHint } from "./ScreenLayout";
import { usePaneRow } from "./usePaneRow";
import "./colours.css";
import "./itemRow.css";

/** The columns of an item that its row draws, as the phone and the service both give them. */
export interface RowItem {
  id: number;
  item_name: string;
  archive: number;
  stared: number;
}

/** What each action of the panes does with the row it was drawn for; the screen passes its own. */
export interface ItemRowActions<T extends RowItem> {
  edit(item: T): void;
  markDone(item: T): void;
  toggleStar(item: T): void;
  copy(item: T): void;
  restore(item: T): void;
  remove(item: T): void;
}

/** Each screen's own class names on a row's parts, which its page object finds them by. */
export interface ItemRowNames {
  number: string;
  text: string;
  star: string;
}

interface ItemRowProps<T extends RowItem> {
  item: T;
  /** Where the row stands in the shown order, from 1. */
  position: number;
  actions: ItemRowActions<T>;
  names: ItemRowNames;
}

/**
 * One item: a card whose row slides to either side to uncover the same pane: four actions on 0.7 of the
 * width for an open item, two on 0.35 for any other. Tapping the row itself does nothing; Enter on the
 * focused row opens the pane at its end, as do a right click, a long press and the more-actions button.
 */
function ItemRowCard<T extends RowItem>({ item, position, actions, names }: ItemRowProps<T>) {
  const focus = useRowFocus();
  const { sliding, rowProps, panes, openActions, act } = usePaneRow();
  const open = item.archive === ItemArchive.open;
  const done = item.archive === ItemArchive.done;
  const starred = item.stared === Stared.yes;
  // Each action closes the pane first and acts on the row as it was drawn. The icon names the button inside
  // the option: the option's own label does not reach that button.
  const option = (color: string, label: string, icon: string, action: (item: T) => void) => (
    <IonItemOption color={color} aria-label={label} onClick={act(() => action(item))}>
      <IonIcon slot="icon-only" icon={icon} aria-label={label} />
    </IonItemOption>
  );
  const pane = (side: "start" | "end") =>
    open ? (
      <IonItemOptions side={side} className="item-row-pane">
        {option("orange", "Edit item", createOutline, actions.edit)}
        {option("green", "Mark done", checkmark, actions.markDone)}
        {option(
          "yellow",
          starred ? "Remove star" : "Star item",
          starred ? star : starOutline,
          actions.toggleStar,
        )}
        {option("blue", "Copy item", copyOutline, actions.copy)}
      </IonItemOptions>
    ) : (
      <IonItemOptions side={side} className="item-row-pane">
        {option("green", "Restore item", refreshOutline, actions.restore)}
        {option("red", "Delete item", trash, actions.remove)}
      </IonItemOptions>
    );
  const struck = done ? " struck" : "";
  return (
    <div
      className="pane-row"
      {...rowFocusAttributes(focus, `${position} ${String(item.item_name)}`)}
      {...rowProps}
    >
      <IonCard className={done ? "item-row-card pane-row-card done" : "item-row-card pane-row-card"}>
        <IonItemSliding ref={sliding}>
          {panes && pane("start")}
          <IonItem lines="none">
            <span slot="start" className={`item-row-number ${names.number}`}>
              {position}
            </span>
            <IonLabel>
              <span className={`item-row-text ${names.text}${struck}`}>{String(item.item_name)}</span>
              {starred && open && (
                <IonIcon
                  className={`item-row-star ${names.star}`}
                  icon={star}
                  role="img"
                  aria-label="Starred"
                />
              )}
            </IonLabel>
          </IonItem>
          {panes && pane("end")}
          <RowMoreButton tabStop={focus.tabStop} onPress={openActions} />
        </IonItemSliding>
      </IonCard>
    </div>
  );
}

/** A row redraws only when its item, place, actions or names change. */
export const ItemRow = memo(ItemRowCard) as typeof ItemRowCard;

/** The last row of every items list: how to reach a row's actions. */
export function ItemsHintRow() {
  return <SwipeHint className="compact">Swipe left or right to edit or delete an item</SwipeHint>;
}
