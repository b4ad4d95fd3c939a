import { useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { useDialogs } from "../ui/DialogHost";
import { LocalDatabaseState } from "./localDatabaseState";

export function useLocalDatabasePage(): { clear(): void } {
  const dialogs = useDialogs();
  const { showMessage, openDatabase, debugLog } = useAppDeps();
  const [state] = useState(() => new LocalDatabaseState({ dialogs, showMessage, openDatabase, debugLog }));
  return { clear: () => void state.clear() };
}
