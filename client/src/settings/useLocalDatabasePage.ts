import { useState } from "react";
import { showMessage } from "../platform/messages";
import { useDialogs } from "../ui/DialogHost";
import { LocalDatabaseState } from "./localDatabaseState";

export function useLocalDatabasePage(): { clear(): void } {
  const dialogs = useDialogs();
  const [state] = useState(() => new LocalDatabaseState({ dialogs, showMessage }));
  return { clear: () => void state.clear() };
}
