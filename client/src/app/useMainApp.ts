/*
 * Builds one MainAppState from the app's secure storage, service and invitations, and joins its
 * view values with its actions in one model. Two effects feed that state: one passes on arriving
 * invitations, the other starts the read of the stored user id.
 */
import { useEffect, useState } from "react";
import { useStore } from "../lib/store";
import { useAppDeps } from "./AppDepsProvider";
import { type MainAppDeps, MainAppState, type MainAppView } from "./mainAppState";
import { useNavigation } from "./navigation";
import { userIdStore } from "./userId";

export interface MainAppModel extends MainAppView {
  selectTab(index: number): void;
  openSettings(): void;
  login(): void;
  _logout(): void;
}

/** The main screen: its state, the stored id it reads once and the invitations that select a tab. */
export function useMainApp(): MainAppModel {
  const app = useAppDeps();
  const navigation = useNavigation();
  // The first result is kept across renders, so a later app value does not rebuild the state or
  // choose the tab again.
  const [state] = useState(() => {
    const { readUserId, deleteUserId } = userIdStore(app.secureStorage);
    const deps: MainAppDeps = { readUserId, deleteUserId, service: app.service };
    return new MainAppState(app.invitations.initialTab(), navigation, deps);
  });
  useEffect(() => app.invitations.onArrived(() => state.showGroupLists()), [app, state]);
  useEffect(() => state._loadUserId(), [state]);
  const view = useStore(state.view);
  return {
    ...view,
    selectTab: (index) => state.selectTab(index),
    openSettings: () => state.openSettings(),
    login: () => state.login(),
    _logout: () => state._logout(),
  };
}
