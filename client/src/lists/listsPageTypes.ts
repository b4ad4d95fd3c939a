import type { DownloadedList } from "../service/lists";
import type { SqlDriver } from "../store/driver";
import type { Schedule } from "../ui/retryPacing";

/**
 * A row of the screen: the service's record when the load went online (with `userid` and
 * `shared_with_count`), a local `lists` row when it went offline. Both have `id` and `name`.
 */
export type ShownList = DownloadedList;

/** The device and the store, as the screen's operations reach them. */
export interface ListsPageDeps {
  openDatabase(): Promise<SqlDriver>;
  hasNetwork(): Promise<boolean>;
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** How the reloads after failed loads are timed. */
  schedule?: Schedule;
}

/** What the screen draws for the operations: its dialogs and the way to the items screen. */
export interface ListsPageUi {
  /** The "Edit List Name" dialog; the text on Save, null when it was cancelled or dismissed. */
  editListName(currentName: string): Promise<string | null>;
  /** The "Confirm Delete" dialog; true only for Delete. */
  confirmDelete(): Promise<boolean>;
  /** The "Share List Link" dialog; nothing waits for it. */
  showShareDialog(link: string, code: string): void;
  /** Puts the items screen of one list on top of the main screen. */
  openListItems(listId: number, listName: string): void;
}

/** The state of one My Lists screen, as its operations see it. */
export interface ListsPageContext {
  readonly userId: string;
  readonly deps: ListsPageDeps;
  readonly ui: ListsPageUi;
  /** True at creation; cleared when the device has no network or a request fails; never set back. */
  online: boolean;
  /** The text of the "Create a new list" dialog; kept between dialogs, cleared after a successful add. */
  newListName: string;
  _initDatabase(): Promise<SqlDriver>;
  /** A new load at once (the end of an action). */
  requestRedraw(): void;
  /** A new load after a load failed with an exception, spaced out while failures go on. */
  requestRetry(): void;
}
