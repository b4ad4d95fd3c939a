import { useRef, useState } from "react";
import { useNavigation } from "../app/navigation";
import { useConfirm } from "../app/useConfirm";
import { showMessage } from "../platform/messages";
import { AccountSettingsState } from "./accountSettingsState";

export function useAccountSettings(userId: string): { deleteAccount(): void } {
  const navigation = useNavigation();
  const confirm = useConfirm();
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  const [state] = useState(
    () =>
      new AccountSettingsState(userId, navigation, {
        confirm: (question) => confirmRef.current(question),
        showMessage,
      }),
  );
  return { deleteAccount: () => void state._deleteAccount() };
}
