import { useState } from "react";
import { debugLog } from "../platform/debugLog";
import { showMessage } from "../platform/messages";
import { openLocalDatabase } from "../store/openLocalDatabase";
import { useDialogs } from "../ui/DialogHost";
import { LocalDatabaseState } from "./localDatabaseState";

export function useLocalDatabasePage(): { clear(): void } {
  const dialogs = useDialogs();
  const [state] = useState(
    () => new LocalDatabaseState({ dialogs, showMessage, openDatabase: openLocalDatabase, debugLog }),
  );
  return { clear: () => void state.clear() };
}
