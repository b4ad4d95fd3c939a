import { useRef, useState } from "react";
import { useConfirm } from "../app/useConfirm";
import { showMessage } from "../platform/messages";
import { LocalDatabaseState } from "./localDatabaseState";

export function useLocalDatabasePage(): { clear(): void } {
  const confirm = useConfirm();
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  const [state] = useState(
    () => new LocalDatabaseState({ confirm: (question) => confirmRef.current(question), showMessage }),
  );
  return { clear: () => void state.clear() };
}
