import { useNavigation } from "../app/navigation";
import { useConfirm } from "../app/useConfirm";
import { showMessage } from "../platform/messages";
import { deleteAccount, deletedText, deletionFailedText, deletionQuestion } from "./accountDeletion";

export function useAccountSettings(userId: string): { deleteAccount(): void } {
  const navigation = useNavigation();
  const confirm = useConfirm();
  return {
    // The button stays enabled while a deletion is in flight.
    deleteAccount: () => {
      void (async () => {
        if (!(await confirm(deletionQuestion))) return;
        const result = await deleteAccount(userId);
        if (result === "deleted") {
          // Only this screen is replaced: the settings and main screens stay beneath the login screen.
          navigation.replaceWithLogin();
          showMessage(deletedText, { seconds: 4 });
        } else if (result === "failed") {
          showMessage(deletionFailedText(), { seconds: 6, error: true });
        }
      })();
    },
  };
}
