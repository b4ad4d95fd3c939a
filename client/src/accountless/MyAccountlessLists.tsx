import { IonCard, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import { createOutline, trash } from "ionicons/icons";
import { useRef } from "react";
import type { ListRecord } from "../store/records";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { TextLabel } from "../ui/TextLabel";
import { VirtualList } from "../ui/VirtualList";
import { useAccountlessListsPage } from "./useAccountlessListsPage";
import "./accountless.css";

interface MyAccountlessListsProps {
  /** The user id the screen was opened for; the main screen always gives "0". */
  userId: string;
  /** The main screen's redraw count: each new value reads the lists again. */
  redraw?: number;
}

/** The lists of accountless mode, all kept in the local database. */
export function MyAccountlessLists({ userId, redraw = 0 }: MyAccountlessListsProps) {
  const page = useAccountlessListsPage(userId, redraw);
  return (
    <ScreenLayout
      title="My Lists"
      hint={
        <>
          {"Swipe left or right to edit, delete or "}
          <br />
          {" share a lists"}
        </>
      }
      hintClassName="accountless-hint"
      add={{ label: "Add list", testId: "add_list_accountless", onPress: page.openCreate }}
    >
      <LoadArea view={page.view} empty={<EmptyListsNote />}>
        {(rows) => (
          <ListRows rows={rows} onOpen={page.onOpen} onRename={page.onRename} onDelete={page.onDelete} />
        )}
      </LoadArea>
    </ScreenLayout>
  );
}

interface ListRowsProps {
  rows: readonly ListRecord[];
  onOpen(list: ListRecord): void;
  onRename(list: ListRecord): void;
  onDelete(list: ListRecord): void;
}

function ListRows({ rows, onOpen, onRename, onDelete }: ListRowsProps) {
  return (
    <VirtualList
      rows={rows}
      rowKey={(list) => list.id}
      rowHeight={64}
      label="Lists"
      renderRow={(list) => <ListRow list={list} onOpen={onOpen} onRename={onRename} onDelete={onDelete} />}
    />
  );
}

interface ListRowProps {
  list: ListRecord;
  onOpen(list: ListRecord): void;
  onRename(list: ListRecord): void;
  onDelete(list: ListRecord): void;
}

function ListRow({ list, onOpen, onRename, onDelete }: ListRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Pressing an action closes the pane first.
  const act = (action: (list: ListRecord) => void) => () => {
    void sliding.current?.close();
    action(list);
  };
  const pane = (side: "start" | "end") => (
    <IonItemOptions side={side} className="accountless-pane-half">
      <IonItemOption color="orange" onClick={act(onRename)}>
        <IonIcon slot="icon-only" icon={createOutline} aria-label="Edit list" />
      </IonItemOption>
      <IonItemOption color="red" onClick={act(onDelete)}>
        <IonIcon slot="icon-only" icon={trash} aria-label="Delete list" />
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <IonCard className="accountless-list-card">
      <IonItemSliding ref={sliding} className="accountless-sliding">
        {pane("start")}
        <IonItem button detail={false} lines="none" onClick={() => onOpen(list)}>
          <TextLabel className="accountless-list-name" text={list.name} />
        </IonItem>
        {pane("end")}
      </IonItemSliding>
    </IonCard>
  );
}
