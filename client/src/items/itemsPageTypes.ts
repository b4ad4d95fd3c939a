import type { ServiceItem } from "@plovik/protocol";
import type { ServiceClient } from "../service/client";
import type { SqlDriver } from "../store/driver";
import type { MovedRows } from "../store/movedLists";
import type { Schedule } from "../ui/retryPacing";

/**
 * A row of the screen: the service's item when the load went online (it may lack `uploaded`), a local
 * `items` row when it went offline.
 */
export type ShownItem = ServiceItem;

/** The service, the device and the store, as the screen's operations reach them. */
export interface ItemsPageDeps {
  service: ServiceClient;
  openDatabase(): Promise<SqlDriver>;
  hasNetwork(): Promise<boolean>;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
  copyText(text: string): Promise<void>;
  /** The app's registry of followed rows, through which the lists screen's uploads reach this screen. */
  movedRows: MovedRows;
  /** How the reloads after failed downloads are timed. */
  schedule?: Schedule;
}

/** What the screen draws for the operations. */
export interface ItemsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
  /** The "Edit Item" dialog: the text on Save (the dialog already closed), null when it was left otherwise. */
  editItemName(currentName: string): Promise<string | null>;
}

/** What identifies the screen; fixed when it is opened. */
export interface ItemsPageInputs {
  userId: string;
  listId: number;
  listName: string;
}
