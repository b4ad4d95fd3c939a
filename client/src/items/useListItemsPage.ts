import { useEffect, useMemo, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { useLiveScreen } from "../live/useLiveScreen";
import { ItemArchive, Stared } from "../store/status";
import type { ItemRowActions } from "../ui/ItemRow";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _ListItemsPageState } from "./itemsPageState";
import type { ItemsPageInputs, ShownItem } from "./itemsPageTypes";

export interface ListItemsPageModel {
  view: LoadView<ShownItem[]>;
  actions: ItemRowActions<ShownItem>;
  /** The add button: the "Add New Item" dialog. */
  openAdd(): void;
}

/**
 * One items screen: its state and its loads. A redraw is an event, never a plain re-render: each one
 * starts exactly one load, and the body follows the newest.
 */
export function useListItemsPage(inputs: ItemsPageInputs): ListItemsPageModel {
  const app = useAppDeps();
  const [redraws, redraw] = useRedraws();
  const readsNow = useRef(() => {});
  const [state] = useState(
    () => new _ListItemsPageState(inputs, { redraw, downloadSent: () => readsNow.current() }, app),
  );

  useEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);

  const view = useNewestLoad<ShownItem[]>(
    (showEarly) => state._checkConnectivityAndFetchItems(showEarly),
    String(redraws),
  );
  // A change of this list (its items, its name, its deletion) redraws it.
  readsNow.current = useLiveScreen({ shows: (listId) => listId === state.listId, redraw }, view).readsNow;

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

  return { view, actions, openAdd: () => void state.openAdd().catch(() => undefined) };
}
