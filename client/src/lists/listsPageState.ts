import { oneAtATime } from "../lib/oneAtATime";
import { isFailed } from "../service/outcome";
import type { SqlDriver } from "../store/driver";
import { setListOpened } from "../store/lists";
import { newOpId } from "../store/opIds";
import { dumpLines, selectActiveLists } from "../store/reads";
import { openLogged } from "../ui/openLogged";
import { RetryPacer } from "../ui/retryPacing";
import { TextField } from "../ui/textField";
import {
  addListOffline,
  addListOnline,
  databaseOrNothing,
  deleteConfirmedList,
  renameListLocally,
  renameListOnline,
  rowOrigin,
} from "./listEditing";
import { openedStatus, sendOpenedTime } from "./listOpening";
import { actOnShareChoice, requestShareLink } from "./listSharing";
import { createQuestion, deleteQuestion, listMessages, renameQuestion, shareQuestion } from "./listsMessages";
import type { ListsPageContext, ListsPageDeps, ListsPageHost, ShownList } from "./listsPageTypes";
import { synchronise } from "./listsSync";

/**
 * The state of the signed-in My Lists screen: the online flag, the create dialog's text and every operation,
 * whose steps (listsSync.ts, listEditing.ts, listOpening.ts, listSharing.ts) read the state and answer what
 * they found; only the state writes its fields. It keeps no rows and no database handle: every operation
 * opens the shared connection anew, and the rows on screen are the outcome of the newest load.
 */
export class _ListsPageState implements ListsPageContext {
  /** The text of the "Create a new list" dialog; kept between dialogs, cleared after a successful add. */
  readonly newListName = new TextField();
  online = true;
  private readonly pacer: RetryPacer;
  private readonly askName = oneAtATime(() => this.deps.dialogs.askText(createQuestion(this.newListName)));

  constructor(
    readonly userId: string,
    private readonly host: ListsPageHost,
    readonly deps: ListsPageDeps,
  ) {
    this.pacer = new RetryPacer(deps.schedule);
  }

  /** Once, when the screen is put in place: the start-up dump, not waited for. */
  initState(): void {
    this._initDatabase().then(
      (db) => void this._dumpDatabase(db).catch(() => undefined),
      // _initDatabase has written the failure to the debug log.
      () => undefined,
    );
  }

  /** Once, when the screen goes away: no reload may come after it. */
  dispose(): void {
    this.pacer.stop();
    this.newListName.clear();
  }

  requestRedraw(): void {
    this.host.requestRedraw();
  }

  downloadSent(): void {
    this.host.downloadSent?.();
  }

  _initDatabase(): Promise<SqlDriver> {
    return openLogged(this.deps.openDatabase, this.deps.debugLog);
  }

  async _dumpDatabase(db: SqlDriver): Promise<void> {
    const lines = await dumpLines(db);
    for (const line of [...lines, "end database"]) this.deps.debugLog(line);
  }

  /** The load that every redraw starts: the service's lists with a network, the local ones without. */
  async _checkConnectivityAndFetchLists(): Promise<ShownList[]> {
    let rows: ShownList[];
    if (await this.deps.hasNetwork()) {
      rows = await this._fetchListsFromWeb();
    } else {
      this.online = false;
      this.deps.showMessage(listMessages.noNetwork, { seconds: 3 });
      rows = await this._fetchListsFromLocal();
    }
    this.pacer.succeeded();
    return rows;
  }

  /** One synchronisation at a time for the app; a failed request takes the screen offline and tries again later. */
  async _fetchListsFromWeb(): Promise<ShownList[]> {
    try {
      const db = await this._initDatabase();
      const synced = await this.deps.syncTurns.run(() => synchronise(this, db));
      if (synced.kind === "synced") return synced.rows;
      this.online = false;
      this.pacer.failed(() => this.host.requestRedraw());
      throw synced.error;
    } catch (error) {
      this.deps.showMessage(listMessages.syncFailed, { seconds: 3, error: true });
      throw error;
    }
  }

  async _fetchListsFromLocal(): Promise<ShownList[]> {
    return selectActiveLists(await this._initDatabase());
  }

  /** The add button: the create dialog, one at a time however often it is pressed. */
  async openCreate(): Promise<void> {
    const name = await this.askName();
    // The dialog has closed while the add runs; a failure has been handled in full by the add.
    if (name !== null) await this._addList(name).catch(() => undefined);
  }

  /**
   * The create dialog's Add. Online the service adds the list; offline it waits in the local database. The
   * operation id is made before the request: when no answer comes, the list takes the offline path under
   * that id, so that the service, should it have made the list after all, takes the upload as the same list.
   */
  async _addList(name: string): Promise<void> {
    const opId = newOpId();
    if (this.online) {
      const sent = await addListOnline(this, name, opId);
      if (sent === "done") this.newListName.clear();
      if (sent !== "unreachable") return;
      this.online = false;
    }
    if (await addListOffline(this, name, opId)) this.newListName.clear();
  }

  /**
   * The edit action. The local row takes the new name in every case, marked for upload even when the service
   * took it, so a refused rename, or one whose answer was lost, still reaches the service.
   */
  async _editList(list: ShownList): Promise<void> {
    const name = await this.deps.dialogs.askText(renameQuestion(list.name));
    if (name === null) return;
    const origin = rowOrigin(this);
    // No answer: the rename is kept as an offline one, from here on as every later action of the screen.
    if (this.online && (await renameListOnline(this, list, name)) === "unreachable") this.online = false;
    await renameListLocally(this, list, name, origin);
  }

  /** The delete action, after the user confirmed it. Offline the row is only marked; the upload deletes it. */
  async _updateListArchive(list: ShownList): Promise<void> {
    const db = await databaseOrNothing(this);
    if (db === null) return;
    if (!(await this.deps.dialogs.confirm(deleteQuestion))) return;
    const { wentOffline } = await deleteConfirmedList(this, db, list, rowOrigin(this));
    if (wentOffline) this.online = false;
  }

  /** Asks the service for the list's link and group code and shows them; sharing needs the service. */
  async generateLinkAndShare(listId: string): Promise<void> {
    if (!this.online) {
      this.deps.showMessage(listMessages.shareOffline, { seconds: 3, error: true });
      return;
    }
    this.requestRedraw();
    const made = await requestShareLink(this, Number(listId));
    if (isFailed(made)) {
      // The action fails as a whole, and the screen goes offline.
      this.online = false;
      this.requestRedraw();
      throw made.error;
    }
    // Nothing waits for the dialog.
    if (made.kind === "made") void this.offerShare(made.link, made.code);
    this.requestRedraw();
  }

  private async offerShare(link: string, code: string): Promise<void> {
    const choice = await this.deps.dialogs.choose(shareQuestion(link, code));
    if (choice !== null) actOnShareChoice(this.deps, choice);
  }

  /** The row tap: records when the list was opened, opens its items, and reloads behind them. */
  async _openList(list: ShownList): Promise<void> {
    // The opened time's own live event comes while the time is on its way and written: the reload at the
    // end reads it, and no other load is needed for it. The reload itself ends the wait; a failure before it
    // ends it here.
    const noLoad = this.host.loadComing?.();
    try {
      await this.openAndReload(list);
    } catch (error) {
      noLoad?.();
      throw error;
    }
  }

  private async openAndReload(list: ShownList): Promise<void> {
    const db = await this._initDatabase();
    // Whole seconds since 1970, the remainder dropped.
    const seconds = Math.floor(this.deps.now() / 1000);
    const origin = rowOrigin(this);
    // The list opens whatever the answer (without one the time is kept as an offline change), so it opens
    // as soon as the time is on its way: the items screen's requests follow that one, and what it reads of
    // the list (whether it was made here) no answer changes. Offline, the row's write goes first.
    let opened = false;
    const open = () => {
      if (opened) return;
      opened = true;
      this.host.openListItems(list.id, list.name);
    };
    if (this.online && (await sendOpenedTime(this, list, seconds, open)) === "unreachable")
      this.online = false;
    const written = setListOpened(db, list.id, seconds, openedStatus(list, this.online), origin);
    open();
    await written;
    this.requestRedraw();
  }
}
