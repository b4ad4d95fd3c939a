import { useState } from "react";
import { useNavigation } from "../app/navigation";
import { showMessage } from "../platform/messages";
import { useDialogs } from "../ui/DialogHost";
import { AccountSettingsState } from "./accountSettingsState";

export function useAccountSettings(userId: string): { deleteAccount(): void } {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const [state] = useState(
    () =>
      new AccountSettingsState(userId, navigation, {
        dialogs,
        showMessage,
      }),
  );
  return { deleteAccount: () => void state._deleteAccount() };
}
