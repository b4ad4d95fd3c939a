import { useEffect, useMemo, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { useStore } from "../lib/store";
import { ItemArchive, Stared } from "../store/status";
import type { ItemRowActions } from "../ui/ItemRow";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _ListItemsPageState } from "./itemsPageState";
import type { ItemsPageDeps, ItemsPageInputs, ShownItem } from "./itemsPageTypes";

/** The open "Edit Item" dialog: its text and how it answers the rename that waits for it. */
export interface EditDialog {
  text: string;
  answer(text: string | null): void;
}

export interface ListItemsPageModel {
  view: LoadView<ShownItem[]>;
  actions: ItemRowActions<ShownItem>;
  addOpen: boolean;
  addText: string;
  openAdd(): void;
  setAddText(text: string): void;
  /** "Add": starts the add without waiting for it and closes the dialog. */
  confirmAdd(): void;
  closeAdd(): void;
  edit: EditDialog | null;
  setEditText(text: string): void;
  saveEdit(): void;
  closeEdit(): void;
}

/**
 * One items screen: its state, its loads and its two dialogs. A redraw is an event, never a plain
 * re-render: each one starts exactly one load, and the body follows the newest.
 */
export function useListItemsPage(inputs: ItemsPageInputs): ListItemsPageModel {
  const deps: ItemsPageDeps = useAppDeps();
  const [redraws, redraw] = useRedraws();
  const [edit, setEdit] = useState<EditDialog | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;
  const [addOpen, setAddOpen] = useState(false);

  const [state] = useState(
    () =>
      new _ListItemsPageState(
        inputs,
        {
          redraw,
          editItemName: (currentName) =>
            new Promise((resolve) => {
              let answered = false;
              const answer = (text: string | null) => {
                if (answered) return;
                answered = true;
                setEdit(null);
                resolve(text);
              };
              setEdit({ text: currentName, answer });
            }),
        },
        deps,
      ),
  );

  useEffect(() => {
    state.create();
    return () => {
      state.dispose();
      editRef.current?.answer(null);
    };
  }, [state]);

  const view = useNewestLoad(() => state._checkConnectivityAndFetchItems(), String(redraws));
  const addText = useStore(state.addField);

  // Stable, so that rows already drawn are not drawn again when the screen changes around them.
  // Nothing waits for an action; each handles its own failures.
  const actions = useMemo<ItemRowActions<ShownItem>>(
    () => ({
      edit: (item) => void state._editItem(item.id, item.item_name, item).catch(() => undefined),
      markDone: (item) =>
        void state._updateItemArchive(item.id, ItemArchive.done, item).catch(() => undefined),
      toggleStar: (item) =>
        void state
          ._updateItemStared(item.id, item.stared === Stared.yes ? Stared.no : Stared.yes, item)
          .catch(() => undefined),
      copy: (item) => void state.copyItem(item).catch(() => undefined),
      restore: (item) =>
        void state._updateItemArchive(item.id, ItemArchive.open, item).catch(() => undefined),
      remove: (item) =>
        void state._updateItemArchive(item.id, ItemArchive.deleted, item).catch(() => undefined),
    }),
    [state],
  );

  return {
    view,
    actions,
    addOpen,
    addText,
    openAdd: () => setAddOpen(true),
    setAddText: (text) => state.addField.set(text),
    confirmAdd: () => {
      void state._addItem(state.addField.value).catch(() => undefined);
      setAddOpen(false);
    },
    closeAdd: () => setAddOpen(false),
    edit,
    setEditText: (text) => setEdit((open) => (open === null ? open : { ...open, text })),
    saveEdit: () => editRef.current?.answer(editRef.current.text),
    closeEdit: () => editRef.current?.answer(null),
  };
}
