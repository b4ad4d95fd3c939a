import { useEffect, useState } from "react";
import { initialTab, onJoinCodeArrived } from "../groups/joinLink";
import { logout } from "../service/account";
import { type MainScreenShape, mainScreenShape } from "./mainScreen";
import { useNavigation } from "./navigation";
import { deleteUserId, readUserId } from "./userId";

export interface MainAppState {
  /** null until the stored id has been read. */
  shape: MainScreenShape | null;
  selectedTab: number;
  /** Grows with every redraw of the main screen; the tab screens load again at each. */
  redraw: number;
  selectTab(index: number): void;
  openSettings(): void;
  login(): void;
  _logout(): void;
}

export function useMainApp(): MainAppState {
  const navigation = useNavigation();
  const [userId, setUserId] = useState<{ value: string | null } | null>(null);
  const [selectedTab, setSelectedTab] = useState(initialTab);
  const [redraw, setRedraw] = useState(0);
  useEffect(() => onJoinCodeArrived(() => setSelectedTab(1)), []);

  // _loadUserId: the id is read once; later changes of the entry are not seen by this screen.
  useEffect(() => {
    let current = true;
    readUserId().then(
      (value) => {
        if (current) setUserId({ value });
      },
      // Where the entry cannot even be read, nobody can be treated as signed in: back to the login screen
      // rather than a loading screen that never ends.
      () => {
        if (current) navigation.replaceWithLogin();
      },
    );
    return () => {
      current = false;
    };
  }, [navigation]);

  const shape = userId === null ? null : mainScreenShape(userId.value);

  return {
    shape,
    selectedTab,
    redraw,
    // Tapping any entry, the selected one too, redraws both tab screens.
    selectTab: (index) => {
      setSelectedTab(index);
      setRedraw((count) => count + 1);
    },
    openSettings: () => {
      if (shape !== null) navigation.openSettings(shape.tabUserId);
    },
    // The stored "0" stays until a login, a registration or "Continue without an account" replaces it.
    login: () => navigation.replaceWithLogin(),
    _logout: () => {
      // Not waited for, and a failure shows nothing: the login screen comes in any case. Storage
      // operations take effect in the order started, so a later sign-in's store is never undone.
      deleteUserId().catch(() => undefined);
      // The session ends on the service too (logout.php), sent without waiting for its answer.
      if (shape !== null) logout(shape.tabUserId).catch(() => undefined);
      navigation.replaceWithLogin();
    },
  };
}
