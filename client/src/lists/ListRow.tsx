/*
 * Draws one list as a card that slides both ways to uncover its actions, and reports presses to
 * its parent. The row keeps no list data and changes none: each handler receives the list it was
 * drawn with. A tap on the row itself opens the list, while the pane buttons go through one
 * wrapper that closes the pane before calling the handler.
 */
import { IonCard, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import { createOutline, people, shareSocial, trash } from "ionicons/icons";
import { useRef } from "react";
import { TextLabel } from "../ui/TextLabel";
import type { ShownList } from "./listsPageTypes";

export interface ListRowActions {
  onOpen(list: ShownList): void;
  onEdit(list: ShownList): void;
  onDelete(list: ShownList): void;
  onShare(list: ShownList): void;
}

interface ListRowProps extends ListRowActions {
  list: ShownList;
}

/**
 * Decides whether the group mark is drawn: a count of 3 shows "(3)", while 0, a negative number or
 * a value that is not a number gives null and no mark.
 */
function sharedWith(list: ShownList): number | null {
  const count = list.shared_with_count;
  return typeof count === "number" && count > 0 ? count : null;
}

/** One list: a raised card whose row slides to either side to uncover the same three actions. */
export function ListRow({ list, onOpen, onEdit, onDelete, onShare }: ListRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const members = sharedWith(list);
  // Pressing an action closes the pane first.
  const act = (action: (list: ShownList) => void) => () => {
    // Closing is started but not waited for, so the action runs at once and a failed close cannot
    // hold it back. Before the element is mounted the ref is null and the call is skipped.
    void sliding.current?.close();
    action(list);
  };
  // The icon names the button inside the option: the option's own label does not reach that button.
  const pane = (side: "start" | "end") => (
    <IonItemOptions side={side} className="my-lists-pane">
      <IonItemOption color="orange" aria-label="Edit list" onClick={act(onEdit)}>
        <IonIcon slot="icon-only" icon={createOutline} aria-label="Edit list" />
      </IonItemOption>
      <IonItemOption color="red" aria-label="Delete list" onClick={act(onDelete)}>
        <IonIcon slot="icon-only" icon={trash} aria-label="Delete list" />
      </IonItemOption>
      <IonItemOption color="blue" aria-label="Share list" onClick={act(onShare)}>
        <IonIcon slot="icon-only" icon={shareSocial} aria-label="Share list" />
      </IonItemOption>
    </IonItemOptions>
  );
  // Both panes come from the same function, so a change to the buttons reaches both sides.
  return (
    <IonCard className="my-lists-card">
      <IonItemSliding ref={sliding}>
        {pane("start")}
        <IonItem button detail={false} lines="none" onClick={() => onOpen(list)}>
          <TextLabel className="my-lists-name" text={String(list.name)} />
          {members === null ? null : (
            <span className="my-lists-group-mark">
              <IonIcon icon={people} aria-label="Group list" />
              <span>({members})</span>
            </span>
          )}
        </IonItem>
        {pane("end")}
      </IonItemSliding>
    </IonCard>
  );
}
