import type { ServiceItem } from "@plovik/protocol";
import type { AppDeps } from "../app/appDeps";
import type { SqlDriver } from "../store/driver";
import type { Dialogs } from "../ui/dialogs";
import type { Schedule } from "../ui/retryPacing";

/**
 * A row of the screen: the service's item when the load went online (it may lack `uploaded`), a local
 * `items` row when it went offline.
 */
export type ShownItem = ServiceItem;

/** The service, the device, the store and the dialogs, as the screen's operations reach them. */
export interface ItemsPageDeps
  extends Pick<AppDeps, "service" | "hasNetwork" | "showMessage" | "debugLog" | "copyText" | "movedRows"> {
  openDatabase(): Promise<SqlDriver>;
  dialogs: Dialogs;
  /** How the reloads after failed downloads are timed. */
  schedule?: Schedule;
}

/** What the screen draws for the operations. */
export interface ItemsPageHost {
  /** Starts a new load of the screen (its redraw count grows by one). */
  redraw(): void;
  /** A load's download of the list's items is on its way to the service. */
  downloadSent?(): void;
}

/** What identifies the screen; fixed when it is opened. */
export interface ItemsPageInputs {
  userId: string;
  listId: number;
  listName: string;
}
