import type { LocalDatabase } from "../store/openLocalDatabase";
import type { Dialogs } from "../ui/dialogs";

/** The device, the store and the dialogs, as the accountless screens' operations reach them. */
export interface AccountlessDeps {
  /** The shared connection of the local database. */
  openDatabase(): Promise<LocalDatabase>;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
  copyText(text: string): Promise<void>;
  dialogs: Dialogs;
}
