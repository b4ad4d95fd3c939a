import { useIonRouter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { listItemsPath } from "../items/listItemsRoute";
import { useStore } from "../lib/store";
import { type LoadView, useNewestLoad } from "../ui/useNewestLoad";
import { ListDialogs, type OpenDialog } from "./listDialogs";
import { _ListsPageState } from "./listsPageState";
import type { ListsPageDeps, ShownList } from "./listsPageTypes";
import { platformListsDeps } from "./listsPlatform";

export interface ListsPage {
  state: _ListsPageState;
  view: LoadView<ShownList[]>;
  dialogs: ListDialogs;
  openDialogs: readonly OpenDialog[];
}

/**
 * The state of one My Lists screen and its loads. A redraw is an event, never a plain re-render: the
 * main screen's count and the screen's own count each grow per redraw, and every new pair starts exactly
 * one load. Loads are never cancelled; the list area follows the newest one only.
 */
export function useListsPage(
  userId: string,
  mainRedraws: number,
  deps: ListsPageDeps = platformListsDeps,
): ListsPage {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [redraws, setRedraws] = useState(0);
  const [dialogs] = useState(() => new ListDialogs());
  const [state] = useState(
    () =>
      new _ListsPageState(
        userId,
        {
          requestRedraw: () => setRedraws((count) => count + 1),
          ui: {
            ...dialogs.ui,
            openListItems: (listId, listName) =>
              routerRef.current.push(listItemsPath(userId, listId, listName), "forward", "push"),
          },
        },
        deps,
      ),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const view = useNewestLoad(() => state._checkConnectivityAndFetchLists(), `${mainRedraws}:${redraws}`);

  const openDialogs = useStore(dialogs);
  return { state, view, dialogs, openDialogs };
}
