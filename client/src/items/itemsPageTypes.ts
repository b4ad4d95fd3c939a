import type { ServiceItem } from "@plovik/protocol";
import type { ServiceClient } from "../service/client";
import type { SqlDriver } from "../store/driver";
import type { MovedRows } from "../store/movedLists";
import type { Dialogs } from "../ui/dialogs";
import type { Schedule } from "../ui/retryPacing";

/**
 * A row of the screen: the service's item when the load went online (it may lack `uploaded`), a local
 * `items` row when it went offline.
 */
export type ShownItem = ServiceItem;

/** The service, the device, the store and the dialogs, as the screen's operations reach them. */
export interface ItemsPageDeps {
  service: ServiceClient;
  openDatabase(): Promise<SqlDriver>;
  hasNetwork(): Promise<boolean>;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
  copyText(text: string): Promise<void>;
  dialogs: Dialogs;
  /** The app's registry of followed rows, through which the lists screen's uploads reach this screen. */
  movedRows: MovedRows;
  /** How the reloads after failed downloads are timed. */
  schedule?: Schedule;
}

/** What the screen draws for the operations. */
export interface ItemsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
}

/** What identifies the screen; fixed when it is opened. */
export interface ItemsPageInputs {
  userId: string;
  listId: number;
  listName: string;
}
