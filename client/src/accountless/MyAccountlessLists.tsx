import {
  IonAlert,
  IonCard,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  useIonRouter,
} from "@ionic/react";
import { createOutline, trash } from "ionicons/icons";
import { useContext, useEffect, useRef, useState } from "react";
import { RestartContext } from "../app/navigation";
import { useStore } from "../lib/store";
import { debugLog } from "../platform/debugLog";
import type { ListRecord } from "../store/records";
import { EmptyListsNote } from "../ui/EmptyListsNote";
import { errorText } from "../ui/errorText";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { TextEntryDialog } from "../ui/TextEntryDialog";
import { TextLabel } from "../ui/TextLabel";
import { useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { VirtualList } from "../ui/VirtualList";
import { _ListsPageState, type AccountlessListsPageHost } from "./listsPageState";
import { localItemsPath } from "./localRoutes";
import "./accountless.css";

interface MyAccountlessListsProps {
  /** The user id the screen was opened for; the main screen always gives "0". */
  userId: string;
  /** The main screen's redraw count: each new value reads the lists again. */
  redraw?: number;
}

type Dialog =
  | { kind: "create" }
  | { kind: "rename"; list: ListRecord; text: string }
  | { kind: "delete"; list: ListRecord };

/** The lists of accountless mode, all kept in the local database. */
export function MyAccountlessLists({ userId, redraw: mainRedraws = 0 }: MyAccountlessListsProps) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const restartApp = useContext(RestartContext);
  const restartRef = useRef(restartApp);
  restartRef.current = restartApp;
  const [redraws, redraw] = useRedraws();

  const [state] = useState(() => {
    const host: AccountlessListsPageHost = {
      redraw,
      openItems: (list) => routerRef.current.push(localItemsPath(list), "forward", "push"),
      restartApp: () => restartRef.current(),
    };
    return new _ListsPageState(userId, host);
  });
  useEffect(() => state.create(), [state]);

  const view = useNewestLoad(() => state._fetchLists(), `${mainRedraws}:${redraws}`);
  useEffect(() => {
    if (view.kind === "failed") debugLog(errorText(view.error));
  }, [view]);

  const [dialog, setDialog] = useState<Dialog | null>(null);
  const dialogRef = useRef(dialog);
  dialogRef.current = dialog;
  const newListName = useStore(state.newListName);

  // The rename dialog answers once, whichever way it closes.
  const finishRename = (result: string | null) => {
    const open = dialogRef.current;
    if (open?.kind !== "rename") return;
    dialogRef.current = null;
    setDialog(null);
    state.renameList(open.list, result).catch(() => undefined);
  };

  return (
    <>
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
        add={{
          label: "Add list",
          testId: "add_list_accountless",
          onPress: () => setDialog({ kind: "create" }),
        }}
      >
        <LoadArea view={view} empty={<EmptyListsNote />}>
          {(rows) => (
            <ListRows
              rows={rows}
              onOpen={(list) => void state.openList(list)}
              onRename={(list) => setDialog({ kind: "rename", list, text: list.name })}
              onDelete={(list) => setDialog({ kind: "delete", list })}
            />
          )}
        </LoadArea>
      </ScreenLayout>

      <TextEntryDialog
        isOpen={dialog?.kind === "create"}
        title="Create a new list"
        hint="Enter List Name"
        text={newListName}
        onText={(text) => state.newListName.set(text)}
        confirmLabel="Add"
        canConfirm={newListName !== ""}
        focus="focus"
        onConfirm={() => {
          // Not waited for: the dialog closes while the insert runs; its failure has its own message.
          state._addList(newListName).catch(() => undefined);
          setDialog(null);
        }}
        onCancel={() => {
          if (dialogRef.current?.kind === "create") setDialog(null);
        }}
      />
      <TextEntryDialog
        isOpen={dialog?.kind === "rename"}
        title="Edit List Name"
        hint="Enter List Name"
        text={dialog?.kind === "rename" ? dialog.text : ""}
        onText={(text) => setDialog((open) => (open?.kind === "rename" ? { ...open, text } : open))}
        confirmLabel="Save"
        canConfirm
        focus="focusAtEnd"
        onConfirm={() => finishRename(dialog?.kind === "rename" ? dialog.text : null)}
        onCancel={() => finishRename(null)}
      />
      <IonAlert
        isOpen={dialog?.kind === "delete"}
        header="Confirm Delete"
        message="Are you sure you want to delete this list?"
        buttons={[
          { text: "Cancel", role: "cancel" },
          {
            text: "Delete",
            // The dialog stays open after a failure: false keeps it on screen.
            handler: () => (dialog?.kind === "delete" ? state.deleteList(dialog.list) : false),
          },
        ]}
        onDidDismiss={() => {
          if (dialogRef.current?.kind === "delete") setDialog(null);
        }}
      />
    </>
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
