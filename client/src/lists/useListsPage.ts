import { useIonRouter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { listItemsPath } from "../items/listItemsRoute";
import { type LiveScreenSteps, shownRows, useLiveScreen } from "../live/useLiveScreen";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _ListsPageState } from "./listsPageState";
import type { ListsPageDeps, ShownList } from "./listsPageTypes";

/** What the taps on a row and its pane actions do; nothing waits for them. */
export interface ListRowActions {
  onOpen(list: ShownList): void;
  onEdit(list: ShownList): void;
  onDelete(list: ShownList): void;
  onShare(list: ShownList): void;
}

export interface ListsPageModel {
  view: LoadView<ShownList[]>;
  actions: ListRowActions;
  /** The add button. */
  openCreate(): void;
}

/**
 * The state of one My Lists screen and its loads. A redraw is an event, never a plain re-render: the
 * main screen's count and the screen's own count each grow per redraw, and every new pair starts exactly
 * one load. Loads are never cancelled; the list area follows the newest one only.
 */
export function useListsPage(userId: string, mainRedraws: number, deps?: ListsPageDeps): ListsPageModel {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const app = useAppDeps();
  const [redraws, redraw] = useRedraws();
  const live = useRef<LiveScreenSteps | null>(null);
  const [state] = useState(
    () =>
      new _ListsPageState(
        userId,
        {
          requestRedraw: redraw,
          openListItems: (listId, listName) =>
            routerRef.current.push(listItemsPath(userId, listId, listName), "forward", "push"),
          downloadSent: () => live.current?.readsNow(),
          loadComing: () => live.current?.loadComing() ?? (() => undefined),
        },
        deps ?? app,
      ),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const view = useNewestLoad(() => state._checkConnectivityAndFetchLists(), `${mainRedraws}:${redraws}`);
  // A change of one of these lists, or a list no screen shows (made on another phone), redraws it.
  live.current = useLiveScreen(
    {
      shows: (listId) => shownRows(view)?.some((list) => list.id === listId) ?? false,
      takesNewLists: true,
      redraw,
    },
    view,
  );

  // Nothing waits for the actions; each has handled its own failures by the time it rejects.
  const [actions] = useState<ListRowActions>(() => ({
    onOpen: (list) => void state._openList(list).catch(() => undefined),
    onEdit: (list) => void state._editList(list).catch(() => undefined),
    onDelete: (list) => void state._updateListArchive(list).catch(() => undefined),
    onShare: (list) => void state.generateLinkAndShare(String(list.id)).catch(() => undefined),
  }));
  return { view, actions, openCreate: () => void state.openCreate() };
}
