import { AsyncLocalStorage } from "node:async_hooks";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppDeps, createAppDeps } from "@plovik/client/app/appDeps";
import { _ListItemsPageState } from "@plovik/client/items/itemsPageState";
import type { ShownItem } from "@plovik/client/items/itemsPageTypes";
import { _ListsPageState } from "@plovik/client/lists/listsPageState";
import type { ShownList } from "@plovik/client/lists/listsPageTypes";
import { createMessageArea } from "@plovik/client/platform/messageStore";
import { memoryBackend } from "@plovik/client/platform/secureStorage";
import type { SqlDriver } from "@plovik/client/store/driver";
import { openNodeDriver } from "@plovik/client/store/nodeDriver";
import { createOpener } from "@plovik/client/store/openLocalDatabase";
import type { ItemRecord, ListRecord } from "@plovik/client/store/records";
import type { Dialogs } from "@plovik/client/ui/dialogs";
import { sha256Hex } from "@plovik/protocol";

// A phone in Node: the app's own screen states (the lists screen with its synchronisation, the items
// screen with its actions) over the app's own store on the real SQLite engine, talking to the real
// service through the app's request layer. Only the device is played here: the network switch, the
// dialogs' answers, the messages and the debug log.
//
// Each phone builds its own app, as app/startApp.tsx builds it on a device: its own service client, secure storage
// (the session token), database, synchronisation turns and followed rows. Only `fetch` is shared, and the
// transport beneath it tells the phones apart by `Phone.acting()`.

const acting = new AsyncLocalStorage<Phone>();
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
  /** The text the next text dialog ("Edit") answers with (null: cancelled). */
  nextDialogText: string | null = null;
  private readonly app: AppDeps;
  private signedUpAs: string | undefined;

  private constructor(
    readonly username: string,
    private readonly folder: string,
    private readonly apiUrl: string,
  ) {
    const messages = createMessageArea();
    messages.subscribe(() => {
      const message = messages.get();
      if (message !== null) this.messages.push({ text: message.text, error: message.error });
    });
    this.app = createAppDeps({
      serviceBaseUrl: apiUrl,
      secureStorageBackend: memoryBackend(),
      openDatabase: createOpener({ databaseFolder: async () => folder, openDriver: openNodeDriver }),
      hasNetwork: async () => this.connected,
      messages,
      debugLog: (line) => this.log.push(line),
      copyText: async () => undefined,
      shareText: async () => undefined,
      openUrl: async () => undefined,
      now: () => Date.now(),
    });
  }

  get userId(): string {
    if (this.signedUpAs === undefined) throw new Error(`${this.username} has no account yet`);
    return this.signedUpAs;
  }

  /** A new account on the service at `apiUrl`, signed in on a phone with an empty local database. */
  static async signUp(apiUrl: string, username: string): Promise<Phone> {
    const phone = new Phone(username, mkdtempSync(join(tmpdir(), "plovik-phone-")), apiUrl);
    const outcome = await phone.app.service.register(username, await passwordOf(username));
    if (outcome.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(outcome)}`);
    phone.signedUpAs = outcome.userId;
    return phone;
  }

  /** A second phone of this phone's user, signed in with an empty local database. */
  async anotherPhone(): Promise<Phone> {
    const phone = new Phone(this.username, mkdtempSync(join(tmpdir(), "plovik-phone-")), this.apiUrl);
    phone.signedUpAs = this.userId;
    await phone.signIn();
    return phone;
  }

  /** The phone whose work is running (see `act`), if any. */
  static acting(): Phone | undefined {
    return acting.getStore();
  }

  /** Runs `work` as this phone's, so that the transport beneath `fetch` knows whose requests it sees. */
  act<T>(work: () => Promise<T>): Promise<T> {
    return acting.run(this, work);
  }

  /** The app's sign-out: the session ends and is forgotten; the local database stays, pending rows and all. */
  signOut(): Promise<void> {
    return this.act(() => this.app.service.logout(this.userId));
  }

  /** A login of the same user: a new session token. */
  async signIn(): Promise<void> {
    const outcome = await this.act(async () =>
      this.app.service.login(this.username, await passwordOf(this.username)),
    );
    if (outcome.kind !== "success" || outcome.userId !== this.userId) {
      throw new Error(`login failed: ${JSON.stringify(outcome)}`);
    }
  }

  /** The owner's share of a list: the group code that another user joins with. */
  async shareCode(listId: number): Promise<string> {
    const share = await this.act(() => this.app.service.generateShareLink(this.userId, listId));
    if (share.kind !== "made") throw new Error(`no share code: ${JSON.stringify(share)}`);
    return share.code;
  }

  /** Joins the group of a shared list, as the Group Lists screen's join does. */
  async join(code: string): Promise<void> {
    const joined = await this.act(() => this.app.service.joinGroup(this.userId, code));
    if (joined.kind !== "joined") throw new Error(`join refused: ${JSON.stringify(joined)}`);
  }

  db(): Promise<SqlDriver> {
    return this.app.openDatabase();
  }

  /** The person at the phone: every rename is the model's next text, every delete is confirmed. */
  private readonly dialogs: Dialogs = {
    askText: async () => this.nextDialogText,
    confirm: async () => true,
    choose: async () => null,
  };

  private deps() {
    // Reloads after failures are the model's to start, not a timer's.
    return { ...this.app, dialogs: this.dialogs, schedule: () => () => undefined };
  }

  /** A new My Lists screen state (as the main screen makes one), online flag set. */
  listsScreen(): _ListsPageState {
    return new _ListsPageState(
      this.userId,
      { requestRedraw: () => undefined, openListItems: () => undefined },
      this.deps(),
    );
  }

  /** A new items screen state of one list, online flag set. */
  itemsScreen(listId: number, listName: string): _ListItemsPageState {
    return new _ListItemsPageState(
      { userId: this.userId, listId, listName },
      { redraw: () => undefined },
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
