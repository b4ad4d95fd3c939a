import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { useStore } from "../lib/store";
import { debugLog } from "../platform/debugLog";
import type { ItemRecord } from "../store/records";
import { ItemArchive } from "../store/status";
import { errorText } from "../ui/errorText";
import { ItemList } from "../ui/ItemList";
import type { ItemRowActions, ItemRowNames } from "../ui/ItemRow";
import { LoadArea } from "../ui/LoadArea";
import { ScreenLayout } from "../ui/ScreenLayout";
import { TextEntryDialog } from "../ui/TextEntryDialog";
import { useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _ListItemsPageState } from "./itemsPageState";
import { localListOf } from "./localRoutes";
import "./accountless.css";

interface ListItemsPageProps {
  listId: number;
  listName: string;
}

type Dialog = { kind: "add" } | { kind: "edit"; itemId: number; text: string; saving: boolean };

const rowNames: ItemRowNames = {
  number: "accountless-item-number",
  text: "accountless-item-text",
  star: "accountless-item-star",
};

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

  const actions: ItemRowActions<ItemRecord> = {
    edit: (item) => setDialog({ kind: "edit", itemId: item.id, text: item.item_name, saving: false }),
    markDone: (item) => void state._updateItemArchive(item.id, ItemArchive.done),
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
          {(rows) => <ItemList rows={rows} actions={actions} names={rowNames} />}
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
