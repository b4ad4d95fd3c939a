import { useIonRouter } from "@ionic/react";
import type { GroupList } from "@plovik/protocol";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { listItemsPath } from "../items/listItemsRoute";
import { useStore } from "../lib/store";
import { useDialogs } from "../ui/DialogHost";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import type { GroupListRowActions } from "./GroupListRow";
import { leaveQuestion } from "./groupsMessages";
import { _MyGroupListsState } from "./groupsPageState";
import type { GroupsPageDeps } from "./groupsPageTypes";
import { onJoinCodeArrived, takePendingJoin } from "./joinLink";

export interface GroupListsPage {
  view: LoadView<GroupList[]>;
  actions: GroupListRowActions;
  joinOpen: boolean;
  joinText: string;
  openJoin(): void;
  setJoinText(text: string): void;
  confirmJoin(): void;
  closeJoin(): void;
}

/**
 * The Group Lists screen: its state, its loads and its join dialog. The main screen's redraw count and the
 * screen's own each grow per redraw; every new pair starts exactly one load, and the body follows the newest.
 */
export function useGroupListsPage(userId: string, mainRedraws: number): GroupListsPage {
  const deps: GroupsPageDeps = useAppDeps();
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const dialogs = useDialogs();
  const [redraws, redraw] = useRedraws();
  const [joinOpen, setJoinOpen] = useState(false);

  const [state] = useState(
    () =>
      new _MyGroupListsState(
        userId,
        {
          redraw,
          confirmLeave: () => dialogs.confirm(leaveQuestion),
        },
        deps,
      ),
  );

  // An invitation that brought the user here, or that arrives while he is here: the join dialog opens
  // with its code filled in.
  useEffect(() => {
    const takeInvitation = () => {
      const code = takePendingJoin();
      if (code === null) return;
      state.joinField.set(code);
      setJoinOpen(true);
    };
    takeInvitation();
    return onJoinCodeArrived(takeInvitation);
  }, [state]);

  const view = useNewestLoad(() => state._fetchGroupLists(), `${mainRedraws}:${redraws}`);
  const joinText = useStore(state.joinField);

  const actions = useMemo<GroupListRowActions>(
    () => ({
      // Coming back from the items screen does not load this screen again.
      open: (list) => routerRef.current.push(listItemsPath(userId, list.id, list.name), "forward", "push"),
      leave: (list) => void state._leaveGroupList(list.id).catch(() => undefined),
    }),
    [state, userId],
  );

  return {
    view,
    actions,
    joinOpen,
    joinText,
    openJoin: () => setJoinOpen(true),
    setJoinText: (text) => state.joinField.set(text),
    confirmJoin: () => {
      void state._joinGroup(state.joinField.value).catch(() => undefined);
      setJoinOpen(false);
    },
    closeJoin: () => setJoinOpen(false),
  };
}
