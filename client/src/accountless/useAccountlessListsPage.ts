import { useIonRouter } from "@ionic/react";
import { useContext, useEffect, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { RestartContext } from "../app/navigation";
import type { ListRecord } from "../store/records";
import { errorText } from "../ui/errorText";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import { _AccountlessListsState } from "./accountlessListsState";
import type { AccountlessDeps } from "./accountlessTypes";
import { localItemsPath } from "./localRoutes";

export interface AccountlessListsPageModel {
  view: LoadView<ListRecord[]>;
  /** The add button. */
  openCreate(): void;
  onOpen(list: ListRecord): void;
  onRename(list: ListRecord): void;
  onDelete(list: ListRecord): void;
}

/**
 * The accountless lists screen's state and its loads: the main screen's redraw count and the screen's own
 * each grow per redraw, and every new pair reads the lists once; the list area follows the newest read.
 */
export function useAccountlessListsPage(userId: string, mainRedraws: number): AccountlessListsPageModel {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const restartApp = useContext(RestartContext);
  const restartRef = useRef(restartApp);
  restartRef.current = restartApp;
  const { openDatabase, showMessage, debugLog, copyText, dialogs } = useAppDeps();
  const [redraws, redraw] = useRedraws();

  const [{ state, deps }] = useState(() => {
    const deps: AccountlessDeps = { openDatabase, showMessage, debugLog, copyText, dialogs };
    const host = {
      redraw,
      openItems: (list: { id: number; name: string }) =>
        routerRef.current.push(localItemsPath(list), "forward", "push"),
      restartApp: () => restartRef.current(),
    };
    return { state: new _AccountlessListsState(userId, host, deps), deps };
  });
  useEffect(() => state.create(), [state]);

  const view = useNewestLoad(() => state._fetchLists(), `${mainRedraws}:${redraws}`);
  useEffect(() => {
    if (view.kind === "failed") deps.debugLog(errorText(view.error));
  }, [view, deps]);

  // Nothing waits for the actions; each has handled its own failures.
  const [actions] = useState(() => ({
    openCreate: () => void state.askNewList(),
    onOpen: (list: ListRecord) => void state.openList(list),
    onRename: (list: ListRecord) => void state.askRename(list),
    onDelete: (list: ListRecord) => void state.askDelete(list),
  }));
  return { view, ...actions };
}
