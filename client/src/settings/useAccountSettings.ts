/*
 * Gives a screen its account deletion action, backed by one state object that outlives re-renders.
 */
import { useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { useNavigation } from "../app/navigation";
import { AccountSettingsState } from "./accountSettingsState";

export function useAccountSettings(userId: string): { deleteAccount(): void } {
  const navigation = useNavigation();
  const { dialogs, service, secureStorage, showMessage } = useAppDeps();
  // The state keeps the `userId` of the first render; a screen for another user needs a fresh
  // mount.
  const [state] = useState(
    () =>
      new AccountSettingsState(userId, navigation, {
        dialogs,
        service,
        secureStorage,
        showMessage,
      }),
  );
  return { deleteAccount: () => void state._deleteAccount() };
}
