import { oneAtATime } from "../lib/oneAtATime";
import type { ArchiveStatus, StaredStatus } from "../service/items";
import { isFailed } from "../service/outcome";
import type { SqlDriver } from "../store/driver";
import {
  type ChangePath,
  deleteServiceCopy,
  insertNewItem,
  isListMadeHere,
  selectLostAdds,
  selectShownItems,
  setItemArchive,
  setItemName,
  setItemStared,
  settleLostAdd,
  storeDownloadedItems,
} from "../store/items";
import type { MovedItems, TrackedList } from "../store/movedLists";
import { newOpId } from "../store/opIds";
import type { RowOrigin } from "../store/rowOrigin";
import { ItemArchive } from "../store/status";
import { errorText } from "../ui/errorText";
import { openLogged } from "../ui/openLogged";
import { RetryPacer } from "../ui/retryPacing";
import { TextField } from "../ui/textField";
import type { ShowEarly } from "../ui/useNewestLoad";
import { addQuestion, editQuestion, itemMessages, loadFailedText } from "./itemsMessages";
import type { ItemsPageDeps, ItemsPageHost, ItemsPageInputs, ShownItem } from "./itemsPageTypes";

const seconds = 3;

/**
 * The state of the signed-in items screen of one list. It keeps no rows and no database handle: every
 * operation opens the shared connection anew, and the rows on screen are the outcome of the newest load.
 * Every action takes its online path (request first, then the local database) while the online flag is
 * set, else its offline path, which leaves the change pending for the next upload of the lists screen.
 */
export class _ListItemsPageState {
  /** True at creation; cleared when the device has no network or a request fails; never set back. */
  online = true;
  /** The "Add New Item" text; it outlives the dialog and is cleared only after a stored add. */
  readonly addField = new TextField();
  private readonly pacer: RetryPacer;
  private readonly list: TrackedList;
  /** Rows drawn from the phone that a re-keying behind the screen moved since. */
  private readonly movedItems: MovedItems;
  private disposed = false;
  /** The "Add New Item" dialog, one at a time however often the add button is pressed. */
  private readonly askAddedName = oneAtATime(() => this.deps.dialogs.askText(addQuestion(this.addField)));

  constructor(
    readonly inputs: ItemsPageInputs,
    private readonly host: ItemsPageHost,
    private readonly deps: ItemsPageDeps,
  ) {
    this.pacer = new RetryPacer(deps.schedule);
    this.list = deps.movedRows.trackList(inputs.listId);
    this.movedItems = deps.movedRows.trackItemMoves();
  }

  get userId(): string {
    return this.inputs.userId;
  }

  /** The list's id, followed through a re-keying by the lists screen's upload while this screen is open. */
  get listId(): number {
    return this.list.id;
  }

  /** Once, when the screen is put in place: opens the database without waiting for it. */
  create(): void {
    this._initDatabase().catch(() => undefined);
  }

  /** Once, when the screen goes: whatever ends later redraws nothing. */
  dispose(): void {
    this.disposed = true;
    this.pacer.stop();
    this.list.release();
    this.movedItems.release();
  }

  private redraw(): void {
    if (!this.disposed) this.host.redraw();
  }

  _initDatabase(): Promise<SqlDriver> {
    return openLogged(this.deps.openDatabase, this.deps.debugLog);
  }

  /**
   * The rows of one redraw: from the service while online with a network, else from the phone. `showEarly`
   * is given the downloaded rows before they are stored, so that the screen draws them meanwhile.
   */
  async _checkConnectivityAndFetchItems(showEarly?: ShowEarly<ShownItem[]>): Promise<ShownItem[]> {
    // Once the actions take their offline paths, the rows come from where those paths write: service rows
    // would hide every change kept on the phone (an item added offline, added again by a user who missed it).
    // A list made on this phone and not yet confirmed is the phone's alone: under its number the service
    // may keep another phone's list, whose items would show here and take what is added here.
    if (this.online && (await this.deps.hasNetwork()) && !(await this.listMadeHere()))
      return this._fetchItems(showEarly);
    this.online = false;
    return this._fetchItemsFromLocal();
  }

  private async listMadeHere(): Promise<boolean> {
    return isListMadeHere(await this._initDatabase(), this.listId);
  }

  async _fetchItems(showEarly?: ShowEarly<ShownItem[]>): Promise<ShownItem[]> {
    const db = await this._initDatabase();
    try {
      await this.confirmLostAdds(db);
      // Live news of this list heard before the download goes is in what it reads (an opening's own
      // opened time, above all): no redraw follows for it.
      const outcome = await this.deps.service.fetchItems(this.userId, this.listId, () => {
        if (!this.disposed) this.host.downloadSent?.();
      });
      if (outcome.kind === "refused") throw new Error(loadFailedText);
      if (isFailed(outcome)) throw outcome.error;
      // The answer is read and checked: its rows can be drawn while thousands of them are written, which
      // takes longer than the download. The load still ends only when they are stored, or with the failure.
      showEarly?.(outcome.items);
      await storeDownloadedItems(db, this.listId, outcome.items);
      // Rows from the service carry the service's ids, which no re-keying of the phone's moves.
      this.movedItems.drawn([]);
      this.pacer.succeeded();
      return outcome.items;
    } catch (error) {
      this.online = false;
      // The redraw that follows a failed download waits longer after each failure in a row.
      if (!this.disposed) this.pacer.failed(() => this.redraw());
      throw error;
    }
  }

  /**
   * Adds of this list whose answer was lost (an online add, or an upload that carried the item as made
   * here) are sent again under their operation ids before the download:
   * the service makes an item once per operation id, so the answer says that it has the item (made then
   * or now), and the phone's copy gives way to the service's instead of standing beside it until the next
   * upload. A request that fails here changes nothing; the download goes on and meets the failure itself.
   */
  private async confirmLostAdds(db: SqlDriver): Promise<void> {
    for (const add of await selectLostAdds(db, this.listId)) {
      const outcome = await this.deps.service.addItem(this.userId, this.listId, add.name, add.opId);
      if (outcome.kind === "added") await settleLostAdd(db, add);
    }
  }

  async _fetchItemsFromLocal(): Promise<ShownItem[]> {
    const db = await this._initDatabase();
    const rows = await selectShownItems(db, this.listId);
    this.movedItems.drawn(rows.map((row) => row.id));
    return rows;
  }

  /** The path an action takes, fixed when it starts. */
  private path(): ChangePath {
    return this.online ? "online" : "offline";
  }

  /** Where the row the action started on came from: online the screen shows the service's rows. */
  private origin(): RowOrigin {
    return this.online ? "service" : "phone";
  }

  /** The id to write: a row drawn from the phone may have been re-keyed since it was drawn. */
  private rowId(id: number, origin: RowOrigin): number {
    return origin === "phone" ? this.movedItems.idOf(id) : id;
  }

  /**
   * A request of an action got no answer: the action goes on along its offline path, the change kept on
   * the phone for the next upload, and so do all later actions (the rows now come from the phone too).
   */
  private goOffline(): ChangePath {
    this.online = false;
    return "offline";
  }

  private fail(logLine: string, error: unknown, message: string): void {
    this.deps.debugLog(`${logLine}${errorText(error)}`);
    this.deps.showMessage(message, { seconds, error: true });
  }

  /**
   * Started without waiting by the dialog's "Add". The operation id is made before the request: an item
   * whose answer was lost is stored under it, and the upload that sends it is then taken by the service as
   * the item it made already, not as a second one.
   */
  async _addItem(itemName: string): Promise<void> {
    let opId = newOpId();
    let answerLost = false;
    if (this.online) {
      const outcome = await this.deps.service.addItem(this.userId, this.listId, itemName, opId);
      if (outcome.kind === "added") {
        // The service's copy, under the service's id, reaches the phone with the download this redraw
        // starts; a local copy under an id of our own would show the item twice offline.
        this.addField.clear();
        this.redraw();
        return;
      }
      if (outcome.kind === "declined") {
        this.deps.showMessage(itemMessages.addRefused, { seconds, error: true });
      } else if (outcome.kind === "refused") {
        this.deps.showMessage(itemMessages.addErrorStatus, { seconds, error: true });
      } else {
        this.deps.showMessage(itemMessages.addFailed, { seconds, error: true });
        this.deps.debugLog(`Error: ${errorText(outcome.error)}`);
      }
      // An add the service refused made nothing there: its stored copy is a create of its own. After an
      // error status or a broken answer the item may have been made all the same, so the id stays.
      if (outcome.kind === "declined") opId = newOpId();
      answerLost = isFailed(outcome);
    }
    try {
      const db = await this._initDatabase();
      // Whatever is stored here the service does not have, or has under the operation id: kept as made on
      // the phone, so that the next upload sends it.
      await insertNewItem(db, this.listId, itemName, opId, answerLost);
    } catch (error) {
      this.fail("Error inserting list item into database: ", error, itemMessages.insertFailed);
      return;
    }
    this.redraw();
    this.addField.clear();
  }

  /** The add button: the "Add New Item" dialog; its "Add" closes it and starts the add with its text. */
  async openAdd(): Promise<void> {
    const name = await this.askAddedName();
    if (name !== null) await this._addItem(name);
  }

  /** The rename action: shows the "Edit Item" dialog; Save runs the rename with its text. */
  async _editItem(id: number, currentName: string | null, row: ShownItem): Promise<void> {
    if (currentName === null) {
      this.deps.debugLog("Item name is null");
      return;
    }
    const text = await this.deps.dialogs.askText(editQuestion(currentName));
    // A screen that has gone renames nothing, whatever its dialog was answered.
    if (text !== null && !this.disposed) await this._renameItem(id, text, row);
  }

  /** Save of the "Edit Item" dialog; an empty name is sent and stored too. */
  async _renameItem(id: number, itemName: string, _row: ShownItem): Promise<void> {
    const origin = this.origin();
    let path = this.path();
    if (path === "online") {
      const outcome = await this.deps.service.renameItem(this.userId, id, itemName);
      if (isFailed(outcome)) path = this.goOffline();
      else if (outcome.kind === "done") this.redraw();
      else this.deps.showMessage(itemMessages.renameRefused, { seconds, error: true });
    }
    try {
      const db = await this._initDatabase();
      await setItemName(db, this.rowId(id, origin), itemName, path, origin);
    } catch (error) {
      this.fail("Error updating list item name in database: ", error, itemMessages.renameStoreFailed);
      return;
    }
    this.redraw();
  }

  /** The star toggle: `stared` is the new value. */
  async _updateItemStared(id: number, stared: StaredStatus, _row: ShownItem): Promise<void> {
    const origin = this.origin();
    let path = this.path();
    let db: SqlDriver;
    try {
      db = await this._initDatabase();
    } catch {
      return;
    }
    if (path === "online") {
      const outcome = await this.deps.service.setStar(this.userId, id, stared);
      if (isFailed(outcome)) path = this.goOffline();
      else if (outcome.kind === "done") this.redraw();
      else this.deps.showMessage(itemMessages.changeRefused, { seconds, error: true });
    }
    try {
      await setItemStared(db, this.rowId(id, origin), stared, path, origin);
    } catch (error) {
      this.fail(
        "Error updating archive status or stared state of list item in database: ",
        error,
        itemMessages.starStoreFailed,
      );
      return;
    }
    this.redraw();
  }

  /** Tick off (1), restore (0) or delete (2). */
  async _updateItemArchive(id: number, archive: ArchiveStatus, _row: ShownItem): Promise<void> {
    const origin = this.origin();
    const path = this.path();
    let db: SqlDriver;
    try {
      db = await this._initDatabase();
    } catch {
      return;
    }
    const outcome =
      path === "online" ? await this.deps.service.setArchiveStatus(this.userId, id, archive) : null;
    if (outcome !== null && isFailed(outcome)) this.goOffline();
    else if (outcome !== null) {
      // Once the service has answered, a deleted item goes from the phone whatever the answer was.
      if (archive === ItemArchive.deleted) {
        await deleteServiceCopy(db, id).catch((error: unknown) =>
          this.deps.debugLog(`Error updating archive status of list item in database: ${errorText(error)}`),
        );
      }
      if (outcome.kind === "done") this.redraw();
      else this.deps.showMessage(itemMessages.changeRefused, { seconds, error: true });
      return;
    }
    try {
      await setItemArchive(db, this.rowId(id, origin), archive, origin);
    } catch (error) {
      this.fail(
        "Error updating archive status of list item in database: ",
        error,
        itemMessages.archiveStoreFailed,
      );
      return;
    }
    this.redraw();
  }

  /** Puts the name on the clipboard; an empty name is not copied. */
  async copyItem(row: ShownItem): Promise<void> {
    const text = String(row.item_name);
    if (text === "") return;
    await this.deps.copyText(text);
    this.deps.showMessage(itemMessages.copied, { seconds });
  }
}
