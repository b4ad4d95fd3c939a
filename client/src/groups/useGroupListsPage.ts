import { useIonRouter } from "@ionic/react";
import type { GroupList } from "@plovik/protocol";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { listItemsPath } from "../items/listItemsRoute";
import { shownRows, useLiveScreen } from "../live/useLiveScreen";
import { type LoadView, useNewestLoad, useRedraws } from "../ui/useNewestLoad";
import type { GroupListRowActions } from "./GroupListRow";
import { _MyGroupListsState } from "./groupsPageState";

export interface GroupListsPageModel {
  view: LoadView<GroupList[]>;
  actions: GroupListRowActions;
  /** The join button: the join dialog. */
  openJoin(): void;
}

/**
 * The Group Lists screen: its state, its loads and the invitations that open its join dialog. The main
 * screen's redraw count and the screen's own each grow per redraw; every new pair starts exactly one load,
 * and the body follows the newest.
 */
export function useGroupListsPage(userId: string, mainRedraws: number): GroupListsPageModel {
  const app = useAppDeps();
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [redraws, redraw] = useRedraws();
  const [state] = useState(() => new _MyGroupListsState(userId, { redraw }, app));

  // An invitation that brought the user here, or that arrives while he is here: the join dialog opens
  // with its code filled in.
  useEffect(() => {
    const takeInvitation = () => {
      const code = app.invitations.takePending();
      if (code !== null) void state.openJoin(code).catch(() => undefined);
    };
    takeInvitation();
    return app.invitations.onArrived(takeInvitation);
  }, [app, state]);

  const view = useNewestLoad(() => state._fetchGroupLists(), `${mainRedraws}:${redraws}`);
  // A change of one of these lists, or of which lists the user joined, redraws it.
  useLiveScreen(
    {
      shows: (listId) => shownRows(view)?.some((list) => list.id === listId) ?? false,
      takesGroups: true,
      redraw,
    },
    view,
  );

  const actions = useMemo<GroupListRowActions>(
    () => ({
      // Coming back from the items screen does not load this screen again.
      open: (list) => routerRef.current.push(listItemsPath(userId, list.id, list.name), "forward", "push"),
      leave: (list) => void state._leaveGroupList(list.id).catch(() => undefined),
    }),
    [state, userId],
  );

  return { view, actions, openJoin: () => void state.openJoin().catch(() => undefined) };
}
