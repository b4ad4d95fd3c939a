import {
  IonCard,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonPage,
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
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { useStore } from "../lib/store";
import { debugLog } from "../platform/debugLog";
import type { ItemRecord } from "../store/records";
import { ItemArchive, Stared } from "../store/status";
import { errorText } from "../ui/errorText";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout, SwipeHint } from "../ui/ScreenLayout";
import { TextEntryDialog } from "../ui/TextEntryDialog";
import { useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { VirtualList } from "../ui/VirtualList";
import { _ListItemsPageState } from "./itemsPageState";
import { localListOf } from "./localRoutes";
import "./accountless.css";

interface ListItemsPageProps {
  listId: number;
  listName: string;
}

type Dialog = { kind: "add" } | { kind: "edit"; itemId: number; text: string; saving: boolean };

/** The items of one list in accountless mode, all kept in the local database. */
export function ListItemsPage({ listId, listName }: ListItemsPageProps) {
  const [redraws, redraw] = useRedraws();
  const [state] = useState(() => new _ListItemsPageState(listId, listName, { redraw }));
  useEffect(() => state.create(), [state]);

  const view = useNewestLoad(() => state._fetchItems(), String(redraws));
  useEffect(() => {
    if (view.kind === "failed") debugLog(errorText(view.error));
  }, [view]);

  const [dialog, setDialog] = useState<Dialog | null>(null);
  const dialogRef = useRef(dialog);
  dialogRef.current = dialog;
  const newItemName = useStore(state.newItemName);

  const actions: ItemActions = {
    edit: (item) => setDialog({ kind: "edit", itemId: item.id, text: item.item_name, saving: false }),
    done: (item) => void state._updateItemArchive(item.id, ItemArchive.done),
    restore: (item) => void state._updateItemArchive(item.id, ItemArchive.open),
    toggleStar: (item) => void state.toggleStar(item),
    copy: (item) => state.copyItem(item),
    remove: (item) => void state._deleteItem(item.id),
  };

  // The edit dialog stays open until its update has completed, then closes whatever the outcome.
  const saveEdit = async () => {
    const open = dialogRef.current;
    if (open?.kind !== "edit" || open.saving) return;
    setDialog({ ...open, saving: true });
    await state._editItem(open.itemId, open.text);
    if (dialogRef.current?.kind === "edit") setDialog(null);
  };

  return (
    <IonPage className="accountless-items-page">
      <ScreenLayout
        title={listName}
        back
        add={{ label: "Add item", testId: "add_item_accountless", onPress: () => setDialog({ kind: "add" }) }}
      >
        <LoadArea view={view} empty="No items in this list.">
          {(rows) => <ItemRows rows={rows} actions={actions} />}
        </LoadArea>
      </ScreenLayout>

      <TextEntryDialog
        isOpen={dialog?.kind === "add"}
        title="Add New Item"
        hint="Enter Item Name"
        text={newItemName}
        onText={(text) => state.newItemName.set(text)}
        confirmLabel="Add"
        canConfirm={newItemName !== ""}
        focus="focus"
        onConfirm={() => {
          // Not waited for: the dialog closes while the insert runs.
          void state._addItem(newItemName);
          setDialog(null);
        }}
        onCancel={() => {
          if (dialogRef.current?.kind === "add") setDialog(null);
        }}
      />
      <TextEntryDialog
        isOpen={dialog?.kind === "edit"}
        title="Edit Item"
        hint="Enter New Item Name"
        text={dialog?.kind === "edit" ? dialog.text : ""}
        onText={(text) => setDialog((open) => (open?.kind === "edit" ? { ...open, text } : open))}
        confirmLabel="Save"
        canConfirm={dialog?.kind !== "edit" || !dialog.saving}
        focus="focusTwice"
        onConfirm={() => void saveEdit()}
        onCancel={() => {
          if (dialogRef.current?.kind === "edit") setDialog(null);
        }}
      />
    </IonPage>
  );
}

/** The items screen as a route: the list comes from the address that the lists screen made. */
export function LocalItemsRoute() {
  const list = localListOf(useParams());
  if (list === null) return null;
  return <ListItemsPage listId={list.id} listName={list.name} />;
}

interface ItemActions {
  edit(item: ItemRecord): void;
  done(item: ItemRecord): void;
  restore(item: ItemRecord): void;
  toggleStar(item: ItemRecord): void;
  copy(item: ItemRecord): void;
  remove(item: ItemRecord): void;
}

function ItemRows({ rows, actions }: { rows: readonly ItemRecord[]; actions: ItemActions }) {
  return (
    <VirtualList
      rows={rows}
      rowKey={(item) => item.id}
      rowHeight={56}
      label="Items"
      renderRow={(item, index) => <ItemRow item={item} position={index + 1} actions={actions} />}
      trailer={
        <SwipeHint className="accountless-hint compact">
          Swipe left or right to edit or delete an item
        </SwipeHint>
      }
    />
  );
}

function ItemRow({ item, position, actions }: { item: ItemRecord; position: number; actions: ItemActions }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const open = item.archive === ItemArchive.open;
  // Each action acts on the row as it was drawn, and closes the pane first.
  const act = (action: (item: ItemRecord) => void) => () => {
    void sliding.current?.close();
    action(item);
  };
  const pane = (side: "start" | "end") =>
    open ? (
      <IonItemOptions side={side} className="accountless-pane-wide">
        <IonItemOption color="orange" onClick={act(actions.edit)}>
          <IonIcon slot="icon-only" icon={createOutline} aria-label="Edit item" />
        </IonItemOption>
        <IonItemOption color="green" onClick={act(actions.done)}>
          <IonIcon slot="icon-only" icon={checkmark} aria-label="Mark done" />
        </IonItemOption>
        <IonItemOption color="yellow" onClick={act(actions.toggleStar)}>
          <IonIcon
            slot="icon-only"
            icon={item.stared === Stared.yes ? star : starOutline}
            aria-label={item.stared === Stared.yes ? "Remove star" : "Star item"}
          />
        </IonItemOption>
        <IonItemOption color="blue" onClick={act(actions.copy)}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-label="Copy item" />
        </IonItemOption>
      </IonItemOptions>
    ) : (
      <IonItemOptions side={side} className="accountless-pane-narrow">
        <IonItemOption color="green" onClick={act(actions.restore)}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-label="Restore item" />
        </IonItemOption>
        <IonItemOption color="red" onClick={act(actions.remove)}>
          <IonIcon slot="icon-only" icon={trash} aria-label="Delete item" />
        </IonItemOption>
      </IonItemOptions>
    );
  const done = item.archive === ItemArchive.done;
  return (
    <IonCard className={done ? "accountless-item-card done" : "accountless-item-card"}>
      <IonItemSliding ref={sliding} className="accountless-sliding">
        {pane("start")}
        <IonItem lines="none">
          <span slot="start" className="accountless-item-number">
            {position}
          </span>
          <IonLabel>
            <span className={done ? "accountless-item-text struck" : "accountless-item-text"}>
              {item.item_name}
            </span>
            {item.stared === Stared.yes && open && (
              <IonIcon className="accountless-item-star" icon={star} role="img" aria-label="Starred" />
            )}
          </IonLabel>
        </IonItem>
        {pane("end")}
      </IonItemSliding>
    </IonCard>
  );
}
