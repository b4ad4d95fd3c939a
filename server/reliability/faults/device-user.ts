import type { _ListItemsPageState } from "@plovik/client/items/itemsPageState";
import type { _ListsPageState } from "@plovik/client/lists/listsPageState";
import type { ItemRecord, ListRecord } from "@plovik/client/store/records";
import type { Message, Phone, ShownItem, ShownList } from "../harness/phone.js";
import type { SeededRandom } from "../harness/seeded-random.js";
import { lastRequestOf, type RequestRecord, type SentRequest, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import { type DevicesModel, DeviceView, pick, type UploadSnapshot, type ViewItem } from "./devices-model.js";
import { type PhoneScope, phoneRowDifferences, type ServiceRows } from "./expected-state.js";
import { NAME_FLAVOURS } from "./phone-user.js";

export type ItemChange = "rename" | "star" | "done" | "restore" | "delete";
const ITEM_CHANGES: readonly ItemChange[] = ["rename", "star", "done", "restore", "delete"];
/** How often a list delete may pick the list shared with the member. */
const SHARED_DELETE = 0.1;

/** The list a member joined: he reaches it through his group lists, under the service's id. */
export interface JoinedList {
  key: string;
  id: number;
  name: string;
}

type Answered = (record: RequestRecord) => boolean;

const successTrue: Answered = (record) => {
  if (record.status !== 200) return false;
  try {
    return JSON.parse(record.body ?? "").success === true;
  } catch {
    return false;
  }
};
const listAdded: Answered = (record) => record.body?.includes("List added successfully") === true;
const status200: Answered = (record) => record.status === 200;

/** The service did what the request asked, as its answer says, whether or not the answer arrived. */
const took = (record: RequestRecord | undefined, answered: Answered) =>
  record !== undefined && (record.fate === "delivered" || record.fate === "lost") && answered(record);

/** The phone heard that the service did it. */
const seen = (record: RequestRecord | undefined, answered: Answered) =>
  record?.fate === "delivered" && answered(record);

/** Whether the phone's row holds the values of a change. */
function holds(row: ItemRecord, values: Partial<Pick<ViewItem, "name" | "stared" | "archive">>): boolean {
  return (
    (values.name === undefined || row.item_name === values.name) &&
    (values.stared === undefined || row.stared === values.stared) &&
    (values.archive === undefined || row.archive === values.archive)
  );
}

/**
 * A person's taps on one phone among several of the same service, with that phone's part of the shared
 * model: its offline view, and the service's rows its requests change. Every action runs as this
 * phone's (`Phone.act`); the suite runs one action at a time, so the requests between an action's start
 * and end are this phone's, and the model is told in the order the service saw them.
 */
export class DeviceUser {
  readonly view = new DeviceView();
  private listsPage: _ListsPageState;
  private shownLists: ShownList[] = [];
  private itemsPage: { state: _ListItemsPageState; listKey: string; shown: ShownItem[] } | null = null;
  /** Set while an overlap waits for the first request of a My Lists load. */
  private holding: (() => Promise<void>) | null = null;

  constructor(
    readonly tag: string,
    readonly phone: Phone,
    private readonly transport: Transport,
    private readonly rng: SeededRandom,
    private readonly model: DevicesModel,
    private readonly trace: string[],
    /** A member's one list; an owner's phone has none and works on the user's own lists. */
    private readonly joined: JoinedList | null = null,
  ) {
    this.listsPage = phone.listsScreen();
  }

  private note(line: string): void {
    this.trace.push(`${this.tag}: ${line}`);
  }

  /** The transport's hold, for this phone's requests. */
  hold(request: SentRequest): Promise<void> | undefined {
    if (this.holding === null || (request.script !== "upload.php" && request.script !== "mylist.php")) {
      return undefined;
    }
    const hold = this.holding;
    this.holding = null;
    return hold();
  }

  /** The request the action sent (the last one of the script), if it sent one. */
  private requestOf<T>(script: string, action: () => Promise<T>): Promise<RequestRecord | undefined> {
    return lastRequestOf(this.transport, script, action);
  }

  private newName(kind: "L" | "I", key: string): string {
    return this.model.newName(`${this.tag}${kind}`, key, this.rng.pick(NAME_FLAVOURS));
  }

  // ---- the lists screen ----

  /** The main screen made again (a start of the app, a sign-in): a new My Lists state, then its load. */
  async newListsScreen(): Promise<boolean> {
    this.listsPage = this.phone.listsScreen();
    return this.loadLists();
  }

  /**
   * One load of My Lists. With `overlap`, the load is held at its first request (its pending rows already
   * selected) while the items screen acts, then goes on: the two overlap in the order that is hardest
   * for the phone, the action's change landing between the selection and the answer.
   */
  async loadLists(overlap?: () => Promise<void>): Promise<boolean> {
    const from = this.transport.records.length;
    const messagesFrom = this.phone.messages.length;
    let snapshot = this.view.snapshot();
    let resume: () => void = () => undefined;
    let heldUp: Promise<boolean> = Promise.resolve(false);
    if (overlap !== undefined) {
      heldUp = new Promise<boolean>((resolve) => {
        this.holding = () => {
          snapshot = this.view.snapshot();
          resolve(true);
          return new Promise<void>((release) => {
            resume = release;
          });
        };
      });
    }
    const load = this.listsPage._checkConnectivityAndFetchLists().then(
      (rows) => ({ rows }),
      (error: unknown) => ({ error }),
    );
    if (overlap !== undefined) {
      const held = await Promise.race([heldUp, load.then(() => false)]);
      this.holding = null;
      this.note(`overlap: My Lists load ${held ? "held at its first request" : "ended at once"}`);
      await overlap();
      resume();
    }
    const outcome = await load;
    this.shownLists = "rows" in outcome ? outcome.rows : [];
    this.afterLoad(this.transport.records.slice(from), snapshot, this.phone.messages.slice(messagesFrom));
    return "rows" in outcome;
  }

  private afterLoad(records: RequestRecord[], snapshot: UploadSnapshot, messages: Message[]): void {
    const upload = records.find((record) => record.script === "upload.php");
    if (upload !== undefined) {
      const accepted = seen(upload, successTrue);
      if (upload.fate === "broken") throw new Error("an upload broke off");
      const skipped = took(upload, successTrue) ? this.model.applyUpload(snapshot) : 0;
      this.note(
        `upload ${upload.fate} ${upload.status ?? ""} ${upload.body ?? ""} lists=${upload.fields.lists} ` +
          `items=${upload.fields.items} model (${skipped} not applied): ${JSON.stringify(snapshot)}`,
      );
      if (accepted) {
        this.model.settleUpload(this.view, snapshot);
        // The person is told how many changes the service could not apply: at least those whose list or
        // item another phone removed meanwhile (the service may count the items of a list deleted in
        // the same upload too).
        const told = messages
          .map((message) => /^(\d+) changes? could not be applied$/.exec(message.text)?.[1])
          .filter((count) => count !== undefined)
          .map(Number);
        if (skipped > 0 && !(told.length === 1 && (told[0] ?? 0) >= skipped)) {
          this.model.dropped.push(
            `${this.tag}: told ${JSON.stringify(told)} of ${skipped} changes not applied`,
          );
        }
      }
    }
    const download = records.find((record) => record.script === "mylist.php");
    if (this.joined === null && download?.fate === "delivered" && download.status === 200) {
      this.model.refreshLists(this.view);
    }
  }

  /** Shown lists of known rows; `keepShared` leaves out the member's list. */
  private shownKnownLists(keepShared: boolean): Array<{ row: ShownList; key: string }> {
    const rows: Array<{ row: ShownList; key: string }> = [];
    for (const row of this.shownLists) {
      const key = this.model.keyOf(row.name);
      if (key === undefined) continue;
      if (keepShared && key === this.model.sharedListKey) continue;
      if (!this.listsPage.online && this.view.lists.get(key)?.deleted !== false) continue;
      rows.push({ row, key });
    }
    return rows;
  }

  /** List actions are taps on My Lists: the items screen in front of it has been closed. */
  private backToLists(): void {
    this.itemsPage = null;
  }

  async addList(): Promise<void> {
    this.backToLists();
    const key = this.model.newKey("list");
    const name = this.newName("L", key);
    if (!this.listsPage.online) {
      await this.listsPage._addList(name);
      this.note(`add list ${name} offline`);
      this.view.lists.set(key, { key, name, deleted: false, pending: "created" });
    } else {
      const record = await this.requestOf("add_list.php", () => this.listsPage._addList(name));
      this.note(`add list ${name} online: ${record?.fate} ${record?.body ?? ""}`);
      if (took(record, listAdded)) this.model.addListOnService(key, name);
      // An add the phone did not hear taken may be kept as made there, for the next upload.
      if (!seen(record, listAdded) && (await this.localList(key))?.uploaded === 2) {
        this.view.lists.set(key, { key, name, deleted: false, pending: "created" });
      }
    }
    await this.loadLists();
  }

  async renameList(): Promise<void> {
    this.backToLists();
    const target = this.pick(this.shownKnownLists(false));
    if (target === null) return;
    const { row, key } = target;
    const name = this.newName("L", key);
    this.phone.nextDialogText = name;
    if (!this.listsPage.online) {
      await this.listsPage._editList(row);
      this.note(`rename list ${row.name} (${row.id}) to ${name} offline`);
      this.view.changeListOffline(key, { name });
    } else {
      const record = await this.requestOf("update_list.php", () => this.listsPage._editList(row));
      this.note(
        `rename list ${row.name} (${row.id}) to ${name} online: ${record?.fate} ${record?.body ?? ""}`,
      );
      const list = this.model.service.lists.get(key);
      if (took(record, successTrue) && list !== undefined) list.name = name;
      // A rename the person saw taken holds on the phone; any other, if the phone kept it, waits there.
      const local = await this.localList(key);
      const viewRow = this.view.lists.get(key);
      if (viewRow !== undefined && local?.name === name && local.uploaded !== 0) {
        this.view.changeListOffline(key, { name });
      } else if (viewRow !== undefined && (seen(record, successTrue) || local?.name === name)) {
        viewRow.name = name;
      }
    }
    await this.loadLists();
  }

  async deleteList(): Promise<void> {
    this.backToLists();
    // The shared list goes seldom: the member's changes of a list deleted meanwhile are then skipped.
    const target = this.pick(this.shownKnownLists(!this.rng.chance(SHARED_DELETE)));
    if (target === null) return;
    const { row, key } = target;
    if (!this.listsPage.online) {
      await this.listsPage._updateListArchive(row);
      this.note(`delete list ${row.name} (${row.id}) offline`);
      this.view.changeListOffline(key, { deleted: true });
    } else {
      const record = await this.requestOf("delete_list.php", () => this.listsPage._updateListArchive(row));
      this.note(`delete list ${row.name} (${row.id}) online: ${record?.fate} ${record?.body ?? ""}`);
      if (took(record, successTrue)) this.model.deleteListOnService(key);
      if (!seen(record, successTrue) && (await this.localList(key))?.archive === 1) {
        this.view.changeListOffline(key, { deleted: true });
      } else if (seen(record, successTrue)) {
        // The phone drops the list and the items it holds no change of.
        this.view.lists.delete(key);
        for (const item of [...this.view.items.values()]) {
          if (item.listKey === key && item.pending === null) this.view.items.delete(item.key);
        }
      }
    }
    await this.loadLists();
  }

  private pick<T>(rows: readonly T[]): T | null {
    return rows.length === 0 ? null : this.rng.pick(rows);
  }

  // ---- the items screen ----

  /** Opens the items screen of a shown list (a member: of his joined list) and loads it. */
  async openItems(): Promise<boolean> {
    let target: { id: number; name: string; key: string } | null;
    if (this.joined !== null) target = this.joined;
    else {
      const openable = this.shownKnownLists(false).filter(({ key }) => !this.unsentWithNetwork(key));
      const shown = this.pick(openable);
      target = shown === null ? null : { id: shown.row.id, name: shown.row.name, key: shown.key };
    }
    if (target === null) return false;
    this.note(`open items of ${target.name} (${target.id})`);
    this.itemsPage = {
      state: this.phone.itemsScreen(target.id, target.name),
      listKey: target.key,
      shown: [],
    };
    await this.loadItems();
    return true;
  }

  /** Every list the phone shows, opened and loaded in turn. */
  async loadEveryList(): Promise<boolean> {
    // A member's group lists no longer hold a list its owner deleted.
    const joined = this.joined !== null && !this.model.deletedLists.has(this.joined.key) ? [this.joined] : [];
    const targets =
      this.joined !== null
        ? joined
        : this.shownKnownLists(false).map(({ row, key }) => ({ id: row.id, name: row.name, key }));
    let allLoaded = true;
    for (const target of targets) {
      this.itemsPage = {
        state: this.phone.itemsScreen(target.id, target.name),
        listKey: target.key,
        shown: [],
      };
      allLoaded = (await this.loadItems()) && allLoaded;
    }
    return allLoaded;
  }

  /** One redraw of the items screen. */
  async loadItems(): Promise<boolean> {
    const page = this.itemsPage;
    if (page === null) return false;
    const from = this.transport.records.length;
    let loaded = true;
    try {
      page.shown = await page.state._checkConnectivityAndFetchItems();
    } catch {
      page.shown = [];
      loaded = false;
    }
    const records = this.transport.records.slice(from);
    // Adds whose answer was lost go again, under their operation ids, before the download.
    for (const add of records.filter((record) => record.script === "add_item.php")) {
      const name = add.fields.itemName ?? "";
      const key = this.model.keyOf(name);
      if (key !== undefined && took(add, successTrue)) this.model.addItemOnService(page.listKey, key, name);
    }
    const download = records.find((record) => record.script === "list_items.php");
    if (download?.fate === "delivered" && download.status === 200 && loaded) {
      this.model.refreshItems(this.view, page.listKey);
    }
    await this.noteAdoptedCopies(page.listKey);
    return loaded;
  }

  async addItem(): Promise<void> {
    const page = this.itemsPage;
    if (page === null) return;
    const { listKey } = page;
    const key = this.model.newKey("item");
    const name = this.newName("I", key);
    const keptOnPhone = () =>
      this.view.items.set(key, { key, listKey, name, stared: 0, archive: 0, pending: "created" });
    if (!page.state.online) {
      await page.state._addItem(name);
      this.note(`add item ${name} to ${listKey} offline`);
      keptOnPhone();
    } else {
      const record = await this.requestOf("add_item.php", () => page.state._addItem(name));
      this.note(
        `add item ${name} to ${listKey} online: ${record?.fate} ${record?.status} ${record?.body ?? ""}`,
      );
      if (took(record, successTrue)) this.model.addItemOnService(listKey, key, name);
      // An add the phone did not hear taken is kept as made there, for the next upload.
      if (!seen(record, successTrue) && ((await this.localItem(key))?.uploaded ?? 0) !== 0) keptOnPhone();
    }
    await this.loadItems();
  }

  /** A shown item of the open screen with a row the model knows, offline one the phone holds. */
  private async pickItem(): Promise<{ row: ShownItem; key: string } | null> {
    const page = this.itemsPage;
    if (page === null) return null;
    // Keys the phone holds twice, or as made there while its online screen shows the service's copy.
    const held = new Map<string, number>();
    const madeHere = new Set<string>();
    for (const row of await this.phone.localItems()) {
      const key = this.model.keyOf(row.item_name);
      if (key === undefined) continue;
      held.set(key, (held.get(key) ?? 0) + 1);
      if (row.uploaded === 2) madeHere.add(key);
    }
    const candidates: Array<{ row: ShownItem; key: string }> = [];
    for (const row of page.shown) {
      const key = this.model.keyOf(row.item_name);
      if (key === undefined) continue;
      if (!page.state.online && this.view.items.get(key) === undefined) continue;
      if (knownFaults.lostAddAnswerLeavesTwin && (held.get(key) ?? 0) > 1) continue;
      if (knownFaults.lostUploadAnswerMissesOnlineChange && page.state.online && madeHere.has(key)) continue;
      candidates.push({ row, key });
    }
    return this.pick(candidates);
  }

  /** One change of a shown item; the model follows the path the screen takes. */
  async changeItem(): Promise<void> {
    await this.changeItemOnce();
    await this.loadItems();
  }

  private async changeItemOnce(): Promise<void> {
    const page = this.itemsPage;
    if (
      knownFaults.staleRowAfterRekey &&
      page !== null &&
      !page.state.online &&
      (await this.shownRowsMoved())
    ) {
      await this.loadItems();
    }
    const target = await this.pickItem();
    if (page === null || target === null) return;
    const { row, key } = target;
    const change = this.rng.pick(ITEM_CHANGES);
    const online = page.state.online;
    let values: Partial<Pick<ViewItem, "name" | "stared" | "archive">>;
    let run: () => Promise<void>;
    switch (change) {
      case "rename": {
        const name = this.newName("I", key);
        this.phone.nextDialogText = name;
        values = { name };
        run = () => page.state._editItem(row.id, String(row.item_name), row);
        break;
      }
      case "star": {
        const stared = row.stared === 1 ? 0 : 1;
        values = { stared };
        run = () => page.state._updateItemStared(row.id, stared, row);
        break;
      }
      default: {
        const archive = change === "done" ? 1 : change === "restore" ? 0 : 2;
        values = { archive };
        run = () => page.state._updateItemArchive(row.id, archive, row);
      }
    }
    const description = `${change} ${row.item_name} (${row.id}) ${JSON.stringify(values)}`;
    if (!online) {
      await run();
      this.note(`${description} offline`);
      this.view.changeItemOffline(key, values);
      return;
    }
    if (knownFaults.onlineChangeLandsOnLocalNamesake && (await this.namesakeHeld(row.id, key))) return;
    const record = await this.requestOf("list_items.php", run);
    this.note(`${description} online: ${record?.fate} ${record?.status ?? ""} ${record?.body ?? ""}`);
    if (took(record, status200)) this.model.changeItemOnService(key, values);
    const held = this.view.items.get(key);
    if (seen(record, status200)) {
      // The person saw the change taken: the phone holds it, whatever else it still has to send (a
      // delete takes the row off the phone).
      if (values.archive === 2) this.view.items.delete(key);
      else if (held !== undefined) Object.assign(held, values);
      return;
    }
    // Otherwise the phone may keep the change for the next upload, or drop it (the person saw it fail).
    const local = await this.localItem(key);
    if (values.archive === 2 && local === undefined) this.view.items.delete(key);
    else if (local !== undefined && local.uploaded !== 0 && holds(local, values)) {
      this.view.changeItemOffline(key, values);
    } else if (local !== undefined && holds(local, values) && held !== undefined) Object.assign(held, values);
  }

  /**
   * A row made on the phone whose create the service took while its answer was lost may give way to the
   * service's copy once the phone hears of it: the phone then holds nothing of it pending. What the
   * person changed on the row before must be in that copy, or the change was dropped.
   */
  private async noteAdoptedCopies(listKey: string): Promise<void> {
    const pendingKeys = new Set(
      (await this.phone.localItems())
        .filter((row) => row.uploaded !== 0)
        .map((row) => this.model.keyOf(row.item_name)),
    );
    for (const row of this.view.items.values()) {
      if (row.listKey !== listKey || row.pending !== "created" || pendingKeys.has(row.key)) continue;
      const copy = this.model.serviceItem(row.key);
      if (copy === undefined) continue;
      if (copy.name !== row.name || copy.stared !== row.stared || copy.archive !== row.archive) {
        this.model.dropped.push(`${this.tag}: ${JSON.stringify(row)} gave way to ${JSON.stringify(copy)}`);
      }
      Object.assign(row, pick(copy), { pending: null });
    }
  }

  /** Whether a row the offline screen shows has moved to another id since it was drawn (see known-faults.ts). */
  private async shownRowsMoved(): Promise<boolean> {
    const ids = new Set((await this.phone.localItems()).map((row) => row.id));
    return (this.itemsPage?.shown ?? []).some((row) => !ids.has(row.id));
  }

  /** Whether the phone holds another item than `key` under the id the screen shows (see known-faults.ts). */
  private async namesakeHeld(id: number, key: string): Promise<boolean> {
    const local = (await this.phone.localItems()).find((row) => row.id === id);
    return local !== undefined && this.model.keyOf(local.item_name) !== key;
  }

  /** The phone's own row of a list or an item, found by any name it has had (a pending one first). */
  private async localList(key: string): Promise<ListRecord | undefined> {
    const rows = (await this.phone.localLists()).filter((row) => this.model.keyOf(row.name) === key);
    return rows.find((row) => row.uploaded !== 0) ?? rows[0];
  }

  private async localItem(key: string): Promise<ItemRecord | undefined> {
    const rows = (await this.phone.localItems()).filter((row) => this.model.keyOf(row.item_name) === key);
    return rows.find((row) => row.uploaded !== 0) ?? rows[0];
  }

  /** A My Lists load that runs while the items screen adds or changes an item. */
  async overlap(): Promise<void> {
    if (this.itemsPage === null) return void (await this.loadLists());
    const action = this.rng.chance(0.4) ? () => this.addItem() : () => this.changeItem();
    await this.loadLists(action);
  }

  toggleNetwork(): void {
    this.phone.connected = !this.phone.connected;
    this.note(`network ${this.phone.connected ? "on" : "off"}`);
    if (this.itemsPage !== null && this.unsentWithNetwork(this.itemsPage.listKey)) this.backToLists();
  }

  /**
   * A list this phone made that the service has not yet answered for, on a phone with a network: its
   * items screen would load and add under the phone's own id of it (see known-faults.ts).
   */
  private unsentWithNetwork(key: string): boolean {
    return (
      knownFaults.unsentListReachesNamesake &&
      this.phone.connected &&
      this.view.lists.get(key)?.pending === "created"
    );
  }

  /** Sign-out and, with a network, sign-in again: the screens go, the local database stays. */
  async signOutAndIn(): Promise<void> {
    await this.phone.signOut();
    this.itemsPage = null;
    this.phone.connected = true;
    await this.phone.signIn();
    this.note("signed out and in again");
    await this.newListsScreen();
  }

  /**
   * How the phone's copy differs from the service's rows once everything is synchronised: nothing
   * pending, the same lists (besides copies of lists deleted on the service) and in each the same items.
   */
  async differences(service: ServiceRows): Promise<string[]> {
    const lists = await this.phone.localLists();
    const items = await this.phone.localItems();
    const deletedThere = (name: string) => this.model.deletedLists.has(this.model.keyOf(name) ?? "");
    const scope: PhoneScope =
      this.joined === null ? { lists: "all", kept: deletedThere } : { lists: "one", listId: this.joined.id };
    return [
      ...this.view.pendingRows().map((row) => `${row} never sent`),
      ...phoneRowDifferences(lists, items, service, scope),
    ].map((problem) => `${this.tag}: ${problem}`);
  }
}
