import { oneAtATime } from "../lib/oneAtATime";
import type { OpenOrDone } from "../store/localRows";
import {
  deleteLocalItem,
  insertLocalItem,
  renameLocalItem,
  writeItemArchive,
  writeItemStared,
} from "../store/localRows";
import type { LocalDatabase } from "../store/openLocalDatabase";
import { selectOrderedItems } from "../store/reads";
import type { ItemRecord } from "../store/records";
import { Stared, type StaredValue } from "../store/status";
import { errorText } from "../ui/errorText";
import { openLogged } from "../ui/openLogged";
import { TextField } from "../ui/textField";
import { accountlessMessages as messages } from "./accountlessMessages";
import type { AccountlessDeps } from "./accountlessTypes";

/** What the items state asks of the screen that draws it. */
export interface AccountlessItemsPageHost {
  /** Draw again, which reads the items again. */
  redraw(): void;
}

function notOpenYet(): Error {
  return new Error("the local database is not open yet");
}

/** State of the accountless items screen of one list: the kept connection, its dialogs and every item action. */
export class _AccountlessItemsState {
  _database: LocalDatabase | undefined;
  /** The add dialog's text; it outlives the dialog, so a cancelled text is offered again. */
  readonly newItemName = new TextField();
  private created = false;
  private readonly askName = oneAtATime(() =>
    this.deps.dialogs.askText({
      title: "Add New Item",
      hint: "Enter Item Name",
      draft: this.newItemName,
      confirm: "Add",
      needsText: true,
    }),
  );

  constructor(
    readonly listId: number,
    readonly listName: string,
    private readonly host: AccountlessItemsPageHost,
    private readonly deps: AccountlessDeps,
  ) {}

  /** Runs once per screen: opens the database, keeps the connection and reads the items once. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this._initDatabase().then(
      (db) => {
        this._database = db;
        // Warms the connection; what this read returns is not shown, and its failure neither.
        this._fetchItems().catch(() => undefined);
      },
      // Not shown: the item area reports a failed open through its own read.
      () => undefined,
    );
  }

  _initDatabase(): Promise<LocalDatabase> {
    return openLogged(this.deps.openDatabase, this.deps.debugLog);
  }

  /** The read of one redraw: starred open items, open items, the rest; each oldest first. */
  async _fetchItems(): Promise<ItemRecord[]> {
    const opened = await this._initDatabase();
    // As on the lists screen: a later successful open stands in for a failed first one.
    this._database ??= opened;
    return selectOrderedItems(this._database, this.listId, { includeDeleted: true });
  }

  /** The add button: the add dialog, one at a time however often it is pressed. */
  async askNewItem(): Promise<void> {
    const name = await this.askName();
    // The dialog has closed while the insert runs.
    if (name !== null) await this._addItem(name);
  }

  /** The dialog's "Add". */
  async _addItem(itemName: string): Promise<void> {
    const added = await this.written(
      (db) => insertLocalItem(db, this.listId, itemName),
      messages.itemAddFailed,
      "Error adding list item",
    );
    if (added) this.newItemName.clear();
  }

  /** The edit action: the "Edit Item" dialog stays open until its update has settled, whatever the outcome. */
  async askEdit(item: ItemRecord): Promise<void> {
    await this.deps.dialogs.askText({
      title: "Edit Item",
      hint: "Enter New Item Name",
      text: item.item_name,
      confirm: "Save",
      focus: "focusTwice",
      whileOpen: (text) => this._editItem(item.id, text),
    });
  }

  /** The "Edit Item" dialog's "Save". An empty text writes nothing; a failure has no log line. */
  async _editItem(itemId: number, itemName: string): Promise<void> {
    if (itemName === "") return;
    await this.written((db) => renameLocalItem(db, itemId, itemName), messages.itemAddFailed);
  }

  /** 1 ticks the item off, 0 puts it back. */
  async _updateItemArchive(itemId: number, archive: OpenOrDone): Promise<void> {
    await this.written(
      (db) => writeItemArchive(db, itemId, archive),
      messages.itemArchiveFailed,
      "Error updating item archive status",
    );
  }

  async _updateItemStared(itemId: number, stared: StaredValue): Promise<void> {
    await this.written(
      (db) => writeItemStared(db, itemId, stared),
      messages.itemStarFailed,
      "Error updating item stared state",
    );
  }

  /** Removes the item at once; there is no question first. */
  async _deleteItem(itemId: number): Promise<void> {
    await this.written((db) => deleteLocalItem(db, itemId), messages.itemDeleteFailed, "Error deleting item");
  }

  /**
   * One write over the kept connection, then a redraw; a failure (the connection not there yet included)
   * is written to the debug log as `logAs` when given, and shown as `failure`. True when it was written.
   */
  private async written(
    write: (db: LocalDatabase) => Promise<unknown>,
    failure: string,
    logAs?: string,
  ): Promise<boolean> {
    try {
      if (this._database === undefined) throw notOpenYet();
      await write(this._database);
    } catch (error) {
      if (logAs !== undefined) this.deps.debugLog(`${logAs}: ${errorText(error)}`);
      this.deps.showMessage(failure, { seconds: 3, error: true });
      return false;
    }
    this.host.redraw();
    return true;
  }

  /** The star toggle writes the opposite of what the row showed when it was drawn. */
  toggleStar(item: ItemRecord): Promise<void> {
    return this._updateItemStared(item.id, item.stared === Stared.yes ? Stared.no : Stared.yes);
  }

  /** The message does not wait for the clipboard; an empty text is not copied and logs nothing. */
  copyItem(item: ItemRecord): void {
    if (item.item_name !== "") {
      this.deps.copyText(item.item_name).then(
        () => this.deps.debugLog("Copied to clipboard"),
        () => undefined,
      );
    }
    this.deps.showMessage(messages.itemCopied, { seconds: 3 });
  }
}
