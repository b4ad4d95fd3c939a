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
import { InlineIcon } from "./InlineIcon";
import { type PaneAction, PaneRowFrame } from "./PaneRowFrame";
import { SwipeHint } from "./ScreenLayout";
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
  const open = item.archive === ItemArchive.open;
  const done = item.archive === ItemArchive.done;
  const starred = item.stared === Stared.yes;
  // Each action acts on the row as it was drawn.
  const on = (run: (item: T) => void) => () => run(item);
  const pane: PaneAction[] = open
    ? [
        { label: "Edit item", icon: createOutline, color: "orange", run: on(actions.edit) },
        { label: "Mark done", icon: checkmark, color: "green", run: on(actions.markDone) },
        starred
          ? { label: "Remove star", icon: star, color: "yellow", run: on(actions.toggleStar) }
          : { label: "Star item", icon: starOutline, color: "yellow", run: on(actions.toggleStar) },
        { label: "Copy item", icon: copyOutline, color: "blue", run: on(actions.copy) },
      ]
    : [
        { label: "Restore item", icon: refreshOutline, color: "green", run: on(actions.restore) },
        { label: "Delete item", icon: trash, color: "red", run: on(actions.remove) },
      ];
  const text = String(item.item_name);
  return (
    <PaneRowFrame
      name={`${position} ${text}`}
      actions={pane}
      className={done ? "pane-row-card item-row-card done" : "pane-row-card item-row-card"}
      paneClassName="item-row-pane"
    >
      <span className={`item-row-number ${names.number}`}>{position}</span>
      <span className="pane-row-label">
        <span className={done ? `item-row-text ${names.text} struck` : `item-row-text ${names.text}`}>
          {text}
        </span>
        {starred && open && (
          <InlineIcon className={`item-row-star ${names.star}`} icon={star} label="Starred" />
        )}
      </span>
    </PaneRowFrame>
  );
}

/** A row redraws only when its item, place, actions or names change. */
export const ItemRow = memo(ItemRowCard) as typeof ItemRowCard;

/** The last row of every items list: how to reach a row's actions. */
export function ItemsHintRow() {
  return <SwipeHint className="compact">Swipe left or right to edit or delete an item</SwipeHint>;
}
