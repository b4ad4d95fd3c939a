/*
 * Gives the local database screen its clear action, run on one state object that is kept from the
 * first render on.
 */
import { useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import { LocalDatabaseState } from "./localDatabaseState";

export function useLocalDatabasePage(): { clear(): void } {
  const { dialogs, showMessage, openDatabase, debugLog } = useAppDeps();
  const [state] = useState(() => new LocalDatabaseState({ dialogs, showMessage, openDatabase, debugLog }));
  return { clear: () => void state.clear() };
}
