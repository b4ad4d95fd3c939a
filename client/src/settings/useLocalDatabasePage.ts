import { useConfirm } from "../app/useConfirm";
import { showMessage } from "../platform/messages";
import { clearedText, clearLocalDatabase, clearQuestion } from "./localDatabase";

export function useLocalDatabasePage(): { clear(): void } {
  const confirm = useConfirm();
  return {
    clear: () => {
      void (async () => {
        if (!(await confirm(clearQuestion))) return;
        try {
          await clearLocalDatabase();
        } catch {
          // An open failure is in the debug log already; neither kind of failure is shown.
          return;
        }
        showMessage(clearedText, { seconds: 8 });
      })();
    },
  };
}
