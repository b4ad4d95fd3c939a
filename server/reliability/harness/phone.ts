import { AsyncLocalStorage } from "node:async_hooks";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { _ListItemsPageState } from "../../../client/src/items/itemsPageState.js";
import type { ShownItem } from "../../../client/src/items/itemsPageTypes.js";
import { _ListsPageState } from "../../../client/src/lists/listsPageState.js";
import type { ShownList } from "../../../client/src/lists/listsPageTypes.js";
import { setSecureStorageBackend } from "../../../client/src/platform/secureStorage.js";
import { login, logout, register } from "../../../client/src/service/account.js";
import { setServiceBaseUrl } from "../../../client/src/service/endpoint.js";
import { sha256Hex } from "../../../client/src/service/hash.js";
import type { SqlDriver } from "../../../client/src/store/driver.js";
import { openNodeDriver } from "../../../client/src/store/nodeDriver.js";
import { createOpener } from "../../../client/src/store/openLocalDatabase.js";
import type { ItemRecord, ListRecord } from "../../../client/src/store/records.js";

// A phone in Node: the app's own screen states (the lists screen with its synchronisation, the items
// screen with its actions) over the app's own store on the real SQLite engine, talking to the real
// service through the app's request layer. Only the device is played here: the network switch, the
// dialogs' answers, the messages and the debug log.

// Each phone has its own secure storage (the session token lives there, as on a device), but the app's
// storage module holds one backend for the whole process. The backend below answers from the storage of
// the phone whose work is running (`Phone.act`, carried through every await by AsyncLocalStorage), so
// several phones can act in one process, even at once; work outside `act` uses the phone signed up last,
// which is all that a suite with one phone needs.
interface Device {
  entries: Map<string, string>;
  phone?: Phone;
}
const acting = new AsyncLocalStorage<Device>();
let signedUpLast: Device = { entries: new Map() };
const entries = () => (acting.getStore() ?? signedUpLast).entries;
setSecureStorageBackend({
  read: async (key) => entries().get(key) ?? null,
  write: async (key, value) => void entries().set(key, value),
  remove: async (key) => void entries().delete(key),
});

const passwordOf = (username: string) => sha256Hex(`password of ${username}`);

export interface Message {
  text: string;
  error: boolean;
}

export class Phone {
  /** What the connectivity query answers. */
  connected = true;
  readonly messages: Message[] = [];
  readonly log: string[] = [];
  /** The text the next "Edit" dialog answers with (null: cancelled). */
  nextDialogText: string | null = null;
  private readonly openDatabase: () => Promise<SqlDriver>;

  private constructor(
    readonly userId: string,
    readonly username: string,
    private readonly folder: string,
    private readonly device: Device,
  ) {
    this.openDatabase = createOpener({ databaseFolder: async () => folder, openDriver: openNodeDriver });
    device.phone = this;
  }

  /** A new account on the service at `apiUrl`, signed in on a phone with an empty local database. */
  static async signUp(apiUrl: string, username: string): Promise<Phone> {
    setServiceBaseUrl(apiUrl);
    const device: Device = { entries: new Map() };
    const outcome = await acting.run(device, async () => register(username, await passwordOf(username)));
    if (outcome.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(outcome)}`);
    signedUpLast = device;
    return new Phone(outcome.userId, username, mkdtempSync(join(tmpdir(), "plovik-phone-")), device);
  }

  /** A second phone of this phone's user, signed in with an empty local database. */
  async anotherPhone(): Promise<Phone> {
    const device: Device = { entries: new Map() };
    const phone = new Phone(this.userId, this.username, mkdtempSync(join(tmpdir(), "plovik-phone-")), device);
    await phone.signIn();
    return phone;
  }

  /** The phone whose work is running (see `act`), if any. */
  static acting(): Phone | undefined {
    return acting.getStore()?.phone;
  }

  /** Runs `work` as this phone's: its requests carry this phone's session token. */
  act<T>(work: () => Promise<T>): Promise<T> {
    return acting.run(this.device, work);
  }

  /** The app's sign-out: the session ends and is forgotten; the local database stays, pending rows and all. */
  signOut(): Promise<void> {
    return this.act(() => logout(this.userId));
  }

  /** A login of the same user: a new session token. */
  async signIn(): Promise<void> {
    const outcome = await this.act(async () => login(this.username, await passwordOf(this.username)));
    if (outcome.kind !== "success" || outcome.userId !== this.userId) {
      throw new Error(`login failed: ${JSON.stringify(outcome)}`);
    }
  }

  db(): Promise<SqlDriver> {
    return this.openDatabase();
  }

  private deps() {
    return {
      openDatabase: this.openDatabase,
      hasNetwork: async () => this.connected,
      showMessage: (text: string, opts: { seconds: number; error?: boolean }) =>
        this.messages.push({ text, error: opts.error ?? false }),
      debugLog: (line: string) => this.log.push(line),
      copyText: async () => undefined,
      shareText: async () => undefined,
      now: () => Date.now(),
      // Reloads after failures are the model's to start, not a timer's.
      schedule: () => () => undefined,
    };
  }

  /** A new My Lists screen state (as the main screen makes one), online flag set. */
  listsScreen(): _ListsPageState {
    return new _ListsPageState(
      this.userId,
      {
        requestRedraw: () => undefined,
        ui: {
          editListName: async () => this.nextDialogText,
          confirmDelete: async () => true,
          showShareDialog: () => undefined,
          openListItems: () => undefined,
        },
      },
      this.deps(),
    );
  }

  /** A new items screen state of one list, online flag set. */
  itemsScreen(listId: number, listName: string): _ListItemsPageState {
    return new _ListItemsPageState(
      { userId: this.userId, listId, listName },
      { redraw: () => undefined, editItemName: async () => this.nextDialogText },
      this.deps(),
    );
  }

  async localLists(): Promise<ListRecord[]> {
    const rows = await (await this.db()).run("SELECT * FROM lists ORDER BY id");
    return rows.map((row) => ({
      id: Number(row.id),
      name: String(row.name),
      last_opened: row.last_opened === null ? null : Number(row.last_opened),
      archive: Number(row.archive),
      uploaded: Number(row.uploaded),
    }));
  }

  async localItems(): Promise<ItemRecord[]> {
    const rows = await (await this.db()).run("SELECT * FROM items ORDER BY id");
    return rows.map((row) => ({
      id: Number(row.id),
      listid: Number(row.listid),
      item_name: String(row.item_name),
      stared: Number(row.stared),
      archive: Number(row.archive),
      uploaded: Number(row.uploaded),
    }));
  }

  /** The rows an upload would send now. */
  async pending(): Promise<{ lists: ListRecord[]; items: ItemRecord[] }> {
    return {
      lists: (await this.localLists()).filter((row) => row.uploaded !== 0),
      items: (await this.localItems()).filter((row) => row.uploaded !== 0),
    };
  }

  async remove(): Promise<void> {
    await (await this.db()).close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

export type { ShownItem, ShownList };
