import type { _ListItemsPageState } from "@plovik/client/items/itemsPageState";
import type { _ListsPageState } from "@plovik/client/lists/listsPageState";
import type { Phone, ShownItem, ShownList } from "../harness/phone.js";
import type { SeededRandom } from "../harness/seeded-random.js";
import { lastRequestOf, type RequestRecord, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import {
  ExpectedState,
  type ModelItem,
  type ModelList,
  phoneRowDifferences,
  type ServiceRows,
} from "./expected-state.js";

/** Whether the service applied what an action asked of it. */
export type Effect = "applied" | "not applied" | "unknown";

/** A change the service may or may not have made: its answer never came (the service was killed). */
export interface Unresolved {
  description: string;
  apply(model: ExpectedState): void;
}

export type ItemAction = "rename" | "star" | "done" | "restore" | "delete";

const ITEM_ACTIONS: readonly ItemAction[] = ["rename", "star", "done", "restore", "delete"];

// Names with blanks, form-encoding specials and letters outside ASCII, so that every name crosses the
// encoder, the service and both databases intact.
export const NAME_FLAVOURS = ["", " & co", " = 1+1", " «Grüße»", " 日本", " 50%"];

/**
 * A person using one phone, as a seeded sequence of taps, with the model of what the service must end up
 * holding. Each action reads the screen's online flag first, as the screen itself does, and learns from
 * the request log what became of its request, so the model follows both the online and offline paths.
 */
export class PhoneUser {
  readonly model = new ExpectedState();
  /** Lists deleted on the service whose answer was lost: the phone keeps its copy (no upload removes it). */
  readonly ghosts = new Set<string>();
  /** Changes whose fate nobody knows; the suite resolves them against the service. */
  readonly unresolved: Unresolved[] = [];
  /** What happened, action by action, for the message of a failing run. */
  readonly trace: string[] = [];
  private readonly keyOfName = new Map<string, string>();
  /**
   * Phone ids of rows created on the phone that went with an upload whose answer never came: the service
   * may hold them, while the phone still holds them as created there.
   */
  private readonly createsInDoubt = { lists: new Set<number>(), items: new Set<number>() };
  private uploadsSeen = 0;
  private counter = 0;
  private listsPage: _ListsPageState;
  private shownLists: ShownList[] = [];
  private itemsPage: { state: _ListItemsPageState; listKey: string; shown: ShownItem[] } | null = null;

  constructor(
    readonly phone: Phone,
    private readonly transport: Transport,
    private readonly rng: SeededRandom,
  ) {
    this.listsPage = phone.listsScreen();
  }

  private newName(kind: "L" | "I", key: string): string {
    this.counter += 1;
    const name = `${kind}${this.counter}${this.rng.pick(NAME_FLAVOURS)}`;
    this.keyOfName.set(name, key);
    return name;
  }

  private keyOf(name: string): string | undefined {
    return this.keyOfName.get(name);
  }

  /** The request the action sent (the last one of the script), if it sent one. */
  private requestOf<T>(script: string, action: () => Promise<T>): Promise<RequestRecord | undefined> {
    return lastRequestOf(this.transport, script, action);
  }

  /** What the service did with a request, as far as the app's side can tell. */
  private effectOf(record: RequestRecord | undefined, succeeded: (record: RequestRecord) => boolean): Effect {
    if (record === undefined) return "not applied";
    // A request that got no answer leaves the change on the phone, pending, as an offline one: the next
    // upload brings it, whether or not the service had it already.
    if (record.fate === "failed" || record.fate === "lost") return "applied";
    if (record.fate === "broken") return "unknown";
    return succeeded(record) ? "applied" : "not applied";
  }

  private settle(effect: Effect, description: string, apply: (model: ExpectedState) => void): void {
    this.trace.push(`${description}: ${effect}`);
    if (effect === "applied") apply(this.model);
    else if (effect === "unknown") this.unresolved.push({ description, apply });
  }

  // ---- the lists screen ----

  /** A new My Lists screen (the main screen made again), then its first load. */
  async newListsScreen(): Promise<boolean> {
    this.listsPage = this.phone.listsScreen();
    return this.loadLists();
  }

  /** One redraw of My Lists: synchronisation online, the local rows offline. True when it ended well. */
  async loadLists(): Promise<boolean> {
    try {
      this.shownLists = await this.listsPage._checkConnectivityAndFetchLists();
      return true;
    } catch {
      // The screen shows the failure in place of the rows: there is nothing to tap.
      this.shownLists = [];
      return false;
    } finally {
      this.noteUnansweredUploads();
    }
  }

  private noteUnansweredUploads(): void {
    const uploads = this.transport.records.filter((record) => record.script === "upload.php");
    for (const upload of uploads.slice(this.uploadsSeen)) {
      this.trace.push(
        `upload ${upload.fate} ${upload.status ?? ""} ${upload.body ?? ""} lists=${upload.fields.lists} items=${upload.fields.items}`,
      );
      if (upload.fate !== "lost" && upload.fate !== "broken") continue;
      const created = (text: string | undefined, key: "lists" | "items") => {
        const rows: unknown = JSON.parse(text ?? "{}")[key] ?? [];
        if (!Array.isArray(rows)) return [];
        return rows.filter((row) => row?.uploaded === 2).map((row) => Number(row.id));
      };
      for (const id of created(upload.fields.lists, "lists")) this.createsInDoubt.lists.add(id);
      for (const id of created(upload.fields.items, "items")) this.createsInDoubt.items.add(id);
    }
    this.uploadsSeen = uploads.length;
  }

  /** A row still created on the phone whose create the service may already have made. */
  private async createInDoubt(table: "lists" | "items", id: number): Promise<boolean> {
    if (!knownFaults.editAfterLostUploadAnswer || !this.createsInDoubt[table].has(id)) return false;
    const rows = table === "lists" ? await this.phone.localLists() : await this.phone.localItems();
    return rows.some((row) => row.id === id && row.uploaded === 2);
  }

  get shownListNames(): string[] {
    return this.shownLists.map((list) => list.name);
  }

  /** Shown lists the person may still act on: alive in the model and not a phone-only leftover. */
  private actionableLists(): Array<{ row: ShownList; key: string }> {
    const rows: Array<{ row: ShownList; key: string }> = [];
    for (const row of this.shownLists) {
      const key = this.keyOf(row.name);
      if (key !== undefined && this.model.lists.has(key) && !this.ghosts.has(key)) rows.push({ row, key });
    }
    return rows;
  }

  private async addListOnce(): Promise<void> {
    const key = `list-${this.counter + 1}`;
    const name = this.newName("L", key);
    const apply = (model: ExpectedState) => model.lists.set(key, { key, name, items: new Map() });
    if (!this.listsPage.online) {
      await this.listsPage._addList(name);
      this.trace.push(`add list ${name} offline`);
      apply(this.model);
      return;
    }
    const record = await this.requestOf("add_list.php", () => this.listsPage._addList(name));
    const effect = this.effectOf(
      record,
      (r) => r.status === 200 && r.body?.includes("List added successfully") === true,
    );
    this.settle(effect, `add list ${name}`, apply);
  }

  private async renameListOnce(): Promise<void> {
    const target = await this.pickList(true);
    if (target === null) return;
    const { row, key } = target;
    const name = this.newName("L", key);
    const apply = (model: ExpectedState) => {
      const list = model.lists.get(key);
      if (list !== undefined) list.name = name;
    };
    this.phone.nextDialogText = name;
    if (!this.listsPage.online) {
      await this.listsPage._editList(row);
      this.trace.push(`rename list ${row.name} (${row.id}) to ${name} offline`);
      apply(this.model);
      return;
    }
    const record = await this.requestOf("update_list.php", () => this.listsPage._editList(row));
    // Whatever the service answered, the phone keeps the new name pending: only a request that got no
    // answer leaves the name unsent.
    const effect: Effect = record?.fate === "delivered" ? "applied" : this.effectOf(record, () => true);
    this.settle(effect, `rename list to ${name}`, apply);
  }

  private async deleteListOnce(): Promise<void> {
    const target = await this.pickList(true);
    if (target === null) return;
    const { row, key } = target;
    const apply = (model: ExpectedState) => void model.lists.delete(key);
    if (!this.listsPage.online) {
      await this.listsPage._updateListArchive(row);
      this.trace.push(`delete list ${row.name} (${row.id}) offline`);
      apply(this.model);
      return;
    }
    const record = await this.requestOf("delete_list.php", () => this.listsPage._updateListArchive(row));
    const effect = this.effectOf(
      record,
      (r) => r.status === 200 && JSON.parse(r.body ?? "{}").success === true,
    );
    this.settle(effect, `delete list ${row.name}`, apply);
    // Deleted on the service, but the phone never heard of it: its copy stays, as nothing removes a
    // list that the service no longer returns.
    if (record?.fate === "lost") this.ghosts.add(key);
  }

  // Every action ends with a redraw, and every redraw loads the screen again.
  async addList(): Promise<void> {
    await this.addListOnce();
    await this.loadLists();
  }

  async renameList(): Promise<void> {
    await this.renameListOnce();
    await this.loadLists();
  }

  async deleteList(): Promise<void> {
    await this.deleteListOnce();
    await this.loadLists();
  }

  private async pickList(forChange: boolean): Promise<{ row: ShownList; key: string } | null> {
    const rows: Array<{ row: ShownList; key: string }> = [];
    for (const candidate of this.actionableLists()) {
      if (forChange && (await this.createInDoubt("lists", candidate.row.id))) continue;
      rows.push(candidate);
    }
    return rows.length === 0 ? null : this.rng.pick(rows);
  }

  // ---- the items screen ----

  /** Opens the items screen of a shown list and loads it; false when there is no list to open. */
  async openItems(): Promise<boolean> {
    const target = await this.pickList(false);
    if (target === null) return false;
    this.trace.push(`open items of ${target.row.name} (${target.row.id})`);
    const state = this.phone.itemsScreen(target.row.id, target.row.name);
    this.itemsPage = { state, listKey: target.key, shown: [] };
    await this.loadItems();
    return true;
  }

  /** Opens the items screen of every shown list in turn, as a person looking through them all. */
  async loadEveryList(): Promise<boolean> {
    let allLoaded = true;
    for (const { row, key } of this.actionableLists()) {
      const state = this.phone.itemsScreen(row.id, row.name);
      this.itemsPage = { state, listKey: key, shown: [] };
      allLoaded = (await this.loadItems()) && allLoaded;
    }
    return allLoaded;
  }

  /** Opens the items screen of a shown list that has items the person may act on. */
  async openItemsWithRows(tries = 6): Promise<boolean> {
    for (let attempt = 0; attempt < tries; attempt++) {
      if (!(await this.openItems())) return false;
      if ((this.itemsPage?.shown.length ?? 0) > 0) return true;
    }
    return false;
  }

  /**
   * How the phone's copy differs from the service's rows once everything is synchronised: nothing
   * pending, the same lists (besides the leftovers of lost deletes) and in each the same items.
   */
  async phoneDifferences(service: ServiceRows): Promise<string[]> {
    const lists = await this.phone.localLists();
    const items = await this.phone.localItems();
    const isGhost = (name: string) => {
      const key = this.keyOf(name);
      return key !== undefined && this.ghosts.has(key);
    };
    const problems = phoneRowDifferences(lists, items, service, { lists: "all", kept: isGhost });
    const localListIds = new Set(lists.map((row) => row.id));
    for (const row of items) {
      if (!localListIds.has(row.listid))
        problems.push(`item ${row.item_name} of list ${row.listid}, which is gone`);
    }
    return problems;
  }

  /** One redraw of the items screen. */
  async loadItems(): Promise<boolean> {
    const page = this.itemsPage;
    if (page === null) return false;
    try {
      page.shown = await page.state._checkConnectivityAndFetchItems();
      return true;
    } catch {
      page.shown = [];
      return false;
    }
  }

  get itemsOnline(): boolean {
    return this.itemsPage?.state.online ?? false;
  }

  private async addItemOnce(): Promise<void> {
    const page = this.itemsPage;
    if (page === null) return;
    const listKey = page.listKey;
    if (!this.model.lists.has(listKey)) return;
    const key = `item-${this.counter + 1}`;
    const name = this.newName("I", key);
    const apply = (model: ExpectedState) =>
      model.lists.get(listKey)?.items.set(key, { key, name, stared: 0, archive: 0 });
    if (!page.state.online) {
      await page.state._addItem(name);
      this.trace.push(`add item ${name} to ${page.listKey} offline`);
      apply(this.model);
      return;
    }
    const record = await this.requestOf("add_item.php", () => page.state._addItem(name));
    // Any add the service did not take is stored on the phone as made there, and the next upload sends
    // it: the item reaches the service either way.
    this.trace.push(`add item ${name} to ${listKey} online: ${record?.fate} ${record?.status}`);
    if (record?.fate === "broken") this.unresolved.push({ description: `add item ${name}`, apply });
    else apply(this.model);
  }

  /** Whether a shown row's upload flag is no longer the one the phone holds. */
  private async shownRowsStale(): Promise<boolean> {
    const held = new Map((await this.phone.localItems()).map((row) => [row.id, row.uploaded]));
    return (this.itemsPage?.shown ?? []).some(
      (row) => row.uploaded !== undefined && held.has(row.id) && held.get(row.id) !== row.uploaded,
    );
  }

  /** A shown item of the open screen the person may act on, with its place in the model. */
  private async pickItem(): Promise<{ row: ShownItem; list: ModelList; item: ModelItem } | null> {
    const page = this.itemsPage;
    if (page === null) return null;
    const online = page.state.online;
    const localPending = new Set((await this.phone.pending()).items.map((row) => row.id));
    const candidates: Array<{ row: ShownItem; list: ModelList; item: ModelItem }> = [];
    for (const row of page.shown) {
      const key = this.keyOf(row.item_name);
      if (key === undefined || !this.model.hasItem(key)) continue;
      if (online && knownFaults.onlineChangeDropsPendingChange && localPending.has(row.id)) continue;
      if (await this.createInDoubt("items", row.id)) continue;
      candidates.push({ row, ...this.model.item(key) });
    }
    return candidates.length === 0 ? null : this.rng.pick(candidates);
  }

  /** One item action on the open screen; `choice` fixes it, otherwise the generator picks. */
  private async changeItemOnce(choice?: ItemAction): Promise<RequestRecord | undefined> {
    const page = this.itemsPage;
    if (page === null) return undefined;
    if (knownFaults.staleUploadFlag && !page.state.online && (await this.shownRowsStale()))
      await this.loadItems();
    const target = await this.pickItem();
    if (target === null) return undefined;
    const { row, item } = target;
    const online = page.state.online;
    let action = choice ?? this.rng.pick(ITEM_ACTIONS);
    if (action === "star" && !online && knownFaults.offlineStarNotUploaded) action = "rename";
    const key = item.key;
    let apply: (model: ExpectedState) => void;
    let run: () => Promise<void>;
    let description: string;
    switch (action) {
      case "rename": {
        const name = this.newName("I", key);
        this.phone.nextDialogText = name;
        description = `rename item ${item.name} to ${name}`;
        apply = (model) => {
          if (model.hasItem(key)) model.item(key).item.name = name;
        };
        run = () => page.state._editItem(row.id, String(row.item_name), row);
        break;
      }
      case "star": {
        const stared = row.stared === 1 ? 0 : 1;
        description = `star ${item.name} = ${stared}`;
        apply = (model) => {
          if (model.hasItem(key)) model.item(key).item.stared = stared;
        };
        run = () => page.state._updateItemStared(row.id, stared, row);
        break;
      }
      case "done":
      case "restore": {
        const archive = action === "done" ? 1 : 0;
        description = `archive ${item.name} = ${archive}`;
        apply = (model) => {
          if (model.hasItem(key)) model.item(key).item.archive = archive;
        };
        run = () => page.state._updateItemArchive(row.id, archive, row);
        break;
      }
      case "delete": {
        description = `delete ${item.name}`;
        apply = (model) => {
          for (const list of model.lists.values()) list.items.delete(key);
        };
        run = () => page.state._updateItemArchive(row.id, 2, row);
        break;
      }
    }
    if (!online) {
      await run();
      this.trace.push(`${description} (${row.id}) offline`);
      apply(this.model);
      return undefined;
    }
    const record = await this.requestOf("list_items.php", run);
    this.settle(
      this.effectOf(record, (r) => r.status === 200),
      description,
      apply,
    );
    return record;
  }

  async addItem(): Promise<void> {
    await this.addItemOnce();
    await this.loadItems();
  }

  async changeItem(choice?: ItemAction): Promise<RequestRecord | undefined> {
    const record = await this.changeItemOnce(choice);
    await this.loadItems();
    return record;
  }

  /** Many offline adds at once: a big upload for the next load. */
  async addItemsInBulk(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.addItemOnce();
    await this.loadItems();
  }
}
