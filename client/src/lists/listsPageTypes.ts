import type { DownloadedList } from "@plovik/protocol";
import type { AppDeps } from "../app/appDeps";
import type { SqlDriver } from "../store/driver";
import type { Dialogs } from "../ui/dialogs";
import type { Schedule } from "../ui/retryPacing";

/**
 * A row of the screen: the service's record when the load went online (with `userid` and
 * `shared_with_count`), a local `lists` row when it went offline. Both have `id` and `name`.
 */
export type ShownList = DownloadedList;

/** The service, the device, the store and the dialogs, as the screen's operations reach them. */
export interface ListsPageDeps
  extends Pick<
    AppDeps,
    | "service"
    | "hasNetwork"
    | "showMessage"
    | "debugLog"
    | "copyText"
    | "shareText"
    | "now"
    | "syncTurns"
    | "movedRows"
  > {
  openDatabase(): Promise<SqlDriver>;
  dialogs: Dialogs;
  /** How the reloads after failed loads are timed. */
  schedule?: Schedule;
}

/** What the screen that draws the state does for it. */
export interface ListsPageHost {
  /** Starts a new load of the screen (the screen's reload counter grows by one). */
  requestRedraw(): void;
  /** Puts the items screen of one list on top of the main screen. */
  openListItems(listId: number, listName: string): void;
  /** A load's download of the lists is on its way to the service. */
  downloadSent?(): void;
  /**
   * An action will start a load once its change is written; live news meanwhile waits for that load. The
   * answer ends the wait when the action ends without one.
   */
  loadComing?(): () => void;
}

/**
 * The screen as the steps of its operations read it. They change none of it: what a step found (a request
 * without an answer, say) is its result, and the state draws the consequences.
 */
export interface ListsPageContext {
  readonly userId: string;
  readonly deps: ListsPageDeps;
  /** True at creation; cleared when the device has no network or a request fails; never set back. */
  readonly online: boolean;
  /** The shared connection; a failure to open it has been written to the debug log. */
  _initDatabase(): Promise<SqlDriver>;
  /** A new load at once (the end of an action). */
  requestRedraw(): void;
  /** The load's download of the lists goes to the service now. */
  downloadSent(): void;
}
