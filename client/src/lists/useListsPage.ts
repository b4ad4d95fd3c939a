import { useIonRouter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { listItemsPath } from "../items/listItemsRoute";
import { useStore } from "../lib/store";
import { ListDialogs, type OpenDialog } from "./listDialogs";
import { _ListsPageState } from "./listsPageState";
import type { ListsPageDeps, ShownList } from "./listsPageTypes";
import { platformListsDeps } from "./listsPlatform";

/** The list area of the screen for the newest load: running, failed or done. */
export type ListsLoadView =
  | { readonly kind: "running" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "done"; readonly rows: readonly ShownList[] };

export interface ListsPage {
  state: _ListsPageState;
  view: ListsLoadView;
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

  const [view, setView] = useState<ListsLoadView>({ kind: "running" });
  const newest = useRef(0);
  const started = useRef<string | null>(null);
  const drawKey = `${mainRedraws}:${redraws}`;
  useEffect(() => {
    // One load per redraw, however often React runs this effect for it.
    if (started.current === drawKey) return;
    started.current = drawKey;
    newest.current += 1;
    const tag = newest.current;
    setView({ kind: "running" });
    state._checkConnectivityAndFetchLists().then(
      (rows) => {
        if (tag === newest.current) setView({ kind: "done", rows });
      },
      (error: unknown) => {
        if (tag === newest.current) setView({ kind: "failed", error });
      },
    );
  }, [drawKey, state]);

  const openDialogs = useStore(dialogs);
  return { state, view, dialogs, openDialogs };
}
