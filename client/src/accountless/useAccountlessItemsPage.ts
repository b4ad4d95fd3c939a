/*
 * Connects the items state of one list to React. The hook builds the state object once from the
 * app's dependencies, calls its create in an effect, and gives the screen a load view with stable
 * row actions. An action runs on the state, which can call redraw; the changed count then makes
 * the items load again.
 */
import { useEffect, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import type { ItemRecord } from "../store/records";
import { ItemArchive } from "../store/status";
import { errorText } from "../ui/errorText";
import type { ItemRowActions } from "../ui/ItemRow";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _AccountlessItemsState } from "./accountlessItemsState";
import type { AccountlessDeps } from "./accountlessTypes";

export interface AccountlessItemsPageModel {
  view: LoadView<ItemRecord[]>;
  actions: ItemRowActions<ItemRecord>;
  /** The add button. */
  openAdd(): void;
}

/** The accountless items screen of one list: its state, and one read of the items per redraw. */
export function useAccountlessItemsPage(listId: number, listName: string): AccountlessItemsPageModel {
  const { openDatabase, showMessage, debugLog, copyText, dialogs } = useAppDeps();
  const [redraws, redraw] = useRedraws();
  // The initializer runs on the first render only, so a later listId, listName or dependency does
  // not reach the state. Another list needs a new mount.
  const [{ state, deps }] = useState(() => {
    const deps: AccountlessDeps = { openDatabase, showMessage, debugLog, copyText, dialogs };
    return { state: new _AccountlessItemsState(listId, listName, { redraw }, deps), deps };
  });
  useEffect(() => state.create(), [state]);

  // The redraw count is the load's key: when it goes from 1 to 2, the string changes and a new
  // read starts.
  const view = useNewestLoad(() => state._fetchItems(), String(redraws));
  // Depends on the view, so a failure is logged when the view changes, not on every render.
  useEffect(() => {
    if (view.kind === "failed") deps.debugLog(errorText(view.error));
  }, [view, deps]);

  // Nothing waits for the actions; each has handled its own failures.
  const [actions] = useState<ItemRowActions<ItemRecord>>(() => ({
    edit: (item) => void state.askEdit(item),
    markDone: (item) => void state._updateItemArchive(item.id, ItemArchive.done),
    restore: (item) => void state._updateItemArchive(item.id, ItemArchive.open),
    toggleStar: (item) => void state.toggleStar(item),
    copy: (item) => state.copyItem(item),
    remove: (item) => void state._deleteItem(item.id),
  }));
  return { view, actions, openAdd: () => void state.askNewItem() };
}
