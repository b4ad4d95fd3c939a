import { oneAtATime } from "../lib/oneAtATime";
import {
  deleteLocalList,
  insertLocalList,
  nowInSeconds,
  renameLocalList,
  writeListOpened,
} from "../store/localRows";
import type { LocalDatabase } from "../store/openLocalDatabase";
import { dumpLines, selectAllLists } from "../store/reads";
import type { ListRecord } from "../store/records";
import { errorText } from "../ui/errorText";
import { openLogged } from "../ui/openLogged";
import { TextField } from "../ui/textField";
import { accountlessMessages as messages } from "./accountlessMessages";
import type { AccountlessDeps } from "./accountlessTypes";

/** What the lists state asks of the screen that draws it. */
export interface AccountlessListsPageHost {
  /** Draw again, which reads the lists again. */
  redraw(): void;
  /** Put the items screen of this list on top, without waiting for it to close. */
  openItems(list: { id: number; name: string }): void;
  /** Replace whatever is on screen by a new application root, which runs the start-up check again. */
  restartApp(): void;
}

/** State of the accountless lists screen: the kept connection, its dialogs and every action of the screen. */
export class _AccountlessListsState {
  _database: LocalDatabase | undefined;
  /** The create dialog's text; it outlives the dialog, so a cancelled name is offered again. */
  readonly newListName = new TextField();
  private created = false;
  private readonly askName = oneAtATime(() =>
    this.deps.dialogs.askText({
      title: "Create a new list",
      hint: "Enter List Name",
      draft: this.newListName,
      confirm: "Add",
      needsText: true,
    }),
  );

  constructor(
    readonly userId: string,
    private readonly host: AccountlessListsPageHost,
    private readonly deps: AccountlessDeps,
  ) {}

  /** Runs once per screen: opens the database, logs the dump and keeps the connection. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this._initDatabase().then(
      (db) => {
        void this._dumpDatabase(db);
        this._database = db;
      },
      // Not shown: the list area reports a failed open through its own read.
      () => undefined,
    );
  }

  _initDatabase(): Promise<LocalDatabase> {
    return openLogged(this.deps.openDatabase, this.deps.debugLog);
  }

  async _dumpDatabase(db: LocalDatabase): Promise<void> {
    for (const line of await dumpLines(db)) this.deps.debugLog(line);
  }

  /** The read of one redraw: every list, newest-opened first. */
  async _fetchLists(): Promise<ListRecord[]> {
    const opened = await this._initDatabase();
    // Opens complete in the order started, so the creation's connection is normally kept by now; should that
    // first open have failed and this one succeeded, keep this one rather than fail every read for good.
    this._database ??= opened;
    return selectAllLists(this._database);
  }

  /** Row tap: the list becomes the newest opened, its items screen opens and this screen reads again. */
  async openList(list: ListRecord): Promise<void> {
    try {
      const db = await this._initDatabase();
      await writeListOpened(db, list.id, nowInSeconds());
    } catch {
      // The items screen stays closed; the open has logged its own failure, a failed write shows nothing.
      return;
    }
    this.host.openItems({ id: list.id, name: list.name });
    this.host.redraw();
  }

  /** The add button: the create dialog, one at a time however often it is pressed. */
  async askNewList(): Promise<void> {
    const name = await this.askName();
    // The dialog has closed while the insert runs; its failure has had its message.
    if (name !== null) await this._addList(name).catch(() => undefined);
  }

  /** The dialog's "Add"; a failure is passed on after its message. */
  async _addList(name: string): Promise<void> {
    if (this.userId !== "0") {
      this.host.restartApp();
      return;
    }
    try {
      if (this._database === undefined) throw new Error("the local database is not open yet");
      await insertLocalList(this._database, name);
    } catch (error) {
      this.deps.showMessage(messages.listAddFailed, { seconds: 3, error: true });
      throw error;
    }
    this.deps.showMessage(messages.listAdded, { seconds: 3 });
    this.host.redraw();
    this.newListName.clear();
  }

  /** The edit action: the rename dialog, then the rename with its result. */
  async askRename(list: ListRecord): Promise<void> {
    const result = await this.deps.dialogs.askText({
      title: "Edit List Name",
      hint: "Enter List Name",
      text: list.name,
      confirm: "Save",
      focus: "focusAtEnd",
    });
    await this.renameList(list, result).catch(() => undefined);
  }

  /** After the rename dialog has closed, with its result (null when cancelled). */
  async renameList(list: ListRecord, result: string | null): Promise<void> {
    const db = await this._initDatabase();
    if (result === null || result === "") return;
    try {
      await renameLocalList(db, list.id, result);
    } catch (error) {
      this.deps.debugLog(`Error inserting list into database: ${errorText(error)}`);
      this.deps.showMessage(messages.listRenameFailed, { seconds: 3, error: true });
      return;
    }
    this.host.redraw();
    this.newListName.clear();
  }

  /** The delete action: the confirmation, which stays on screen while the delete runs and after it failed. */
  async askDelete(list: ListRecord): Promise<void> {
    await this.deps.dialogs.confirm({
      title: "Confirm Delete",
      question: "Are you sure you want to delete this list?",
      confirm: "Delete",
      whileOpen: () => this.deleteList(list),
    });
  }

  /** The confirmation's "Delete": true when the dialog may close, false to keep it open after a failure. */
  async deleteList(list: ListRecord): Promise<boolean> {
    const db = this._database;
    if (db === undefined) {
      this.deps.debugLog(messages.databaseClosed);
      this.deps.showMessage(messages.databaseClosed, { seconds: 4, error: true });
      return false;
    }
    try {
      await deleteLocalList(db, list.id);
    } catch (error) {
      this.deps.debugLog(`Error deleting list: ${errorText(error)}`);
      this.deps.showMessage(messages.listDeleteFailed, { seconds: 4, error: true });
      return false;
    }
    this.deps.showMessage(messages.listDeleted, { seconds: 3 });
    this.host.redraw();
    return true;
  }
}
