import type { SqlDriver } from "../store/driver";
import { dumpLines } from "../store/reads";
import { errorText } from "../ui/errorText";
import { RetryPacer } from "../ui/retryPacing";
import { addListNamed, deleteListConfirmed, renameList } from "./listEditing";
import { openList } from "./listOpening";
import { generateLinkAndShare } from "./listSharing";
import type { ListsPageContext, ListsPageDeps, ListsPageUi, ShownList } from "./listsPageTypes";
import { checkConnectivityAndFetchLists, fetchListsFromLocal, fetchListsFromWeb } from "./listsSync";

export interface ListsPageHost {
  /** Starts a new load of the screen (the screen's reload counter grows by one). */
  requestRedraw(): void;
  ui: ListsPageUi;
}

/**
 * The state of the signed-in My Lists screen. It keeps no rows and no database handle: every operation
 * opens the shared connection anew, and the rows on screen are the outcome of the newest load.
 */
export class _ListsPageState implements ListsPageContext {
  newListName = "";
  online = true;
  private readonly pacer: RetryPacer;

  constructor(
    readonly userId: string,
    private readonly host: ListsPageHost,
    readonly deps: ListsPageDeps,
  ) {
    this.pacer = new RetryPacer(deps.schedule);
  }

  get ui(): ListsPageUi {
    return this.host.ui;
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
    this.newListName = "";
  }

  requestRedraw(): void {
    this.host.requestRedraw();
  }

  requestRetry(): void {
    this.pacer.failed(() => this.host.requestRedraw());
  }

  async _initDatabase(): Promise<SqlDriver> {
    try {
      return await this.deps.openDatabase();
    } catch (error) {
      this.deps.debugLog(`Error initializing database: ${errorText(error)}`);
      throw error;
    }
  }

  async _dumpDatabase(db: SqlDriver): Promise<void> {
    const lines = await dumpLines(db);
    for (const line of [...lines, "end database"]) this.deps.debugLog(line);
  }

  async _checkConnectivityAndFetchLists(): Promise<ShownList[]> {
    const rows = await checkConnectivityAndFetchLists(this);
    this.pacer.succeeded();
    return rows;
  }

  _fetchListsFromWeb(): Promise<ShownList[]> {
    return fetchListsFromWeb(this);
  }

  _fetchListsFromLocal(): Promise<ShownList[]> {
    return fetchListsFromLocal(this);
  }

  _addList(name: string): Promise<void> {
    return addListNamed(this, name);
  }

  _editList(list: ShownList): Promise<void> {
    return renameList(this, list);
  }

  _updateListArchive(list: ShownList): Promise<void> {
    return deleteListConfirmed(this, list);
  }

  generateLinkAndShare(listId: string): Promise<void> {
    return generateLinkAndShare(this, listId);
  }

  _openList(list: ShownList): Promise<void> {
    return openList(this, list);
  }
}
