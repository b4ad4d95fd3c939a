import { ExpectedState, type ModelItem } from "./expected-state.js";

// The model of several phones on one service: what the service must hold (`service`, one user's lists
// with every member's items in them) and what each phone holds offline (`DeviceView`). Rows are named by
// keys; every name given is new, so a name found anywhere says which row it is.
//
// A change made online reaches the service when its request does. A change made offline waits in the
// phone's view, marked pending, and reaches the service with the upload that carries it, as the phone's
// whole row: what the phone holds then, including values another phone has changed since this one last
// downloaded them (the last row to arrive wins). A pending row whose list or item is gone on the service
// changes nothing there; a created row arrives once however often it is sent, and not again once deleted.

export type Pending = "created" | "changed" | null;

export interface ViewList {
  key: string;
  name: string;
  /** Deleted on the phone, not yet uploaded. */
  deleted: boolean;
  pending: Pending;
}

export interface ViewItem {
  key: string;
  listKey: string;
  name: string;
  stared: number;
  /** 0 open, 1 done, 2 deleted on the phone and not yet uploaded. */
  archive: number;
  pending: Pending;
}

/** The pending rows one upload carries, as they were when the phone selected them. */
export interface UploadSnapshot {
  lists: ViewList[];
  items: ViewItem[];
}

export class DeviceView {
  readonly lists = new Map<string, ViewList>();
  readonly items = new Map<string, ViewItem>();

  snapshot(): UploadSnapshot {
    return {
      lists: [...this.lists.values()].filter((row) => row.pending !== null).map((row) => ({ ...row })),
      items: [...this.items.values()].filter((row) => row.pending !== null).map((row) => ({ ...row })),
    };
  }

  /** Pending rows, for the final check: after a good synchronisation there are none. */
  pendingRows(): string[] {
    const { lists, items } = this.snapshot();
    return [
      ...lists.map((row) => `list ${row.name} (${row.pending})`),
      ...items.map((row) => `item ${row.name} (${row.pending})`),
    ];
  }

  /** A change the person made on this phone, offline: kept and marked for the next upload. */
  changeItemOffline(key: string, change: Partial<Pick<ViewItem, "name" | "stared" | "archive">>): void {
    const row = this.items.get(key);
    if (row === undefined) return;
    Object.assign(row, change);
    if (row.pending === null) row.pending = "changed";
  }

  changeListOffline(key: string, change: Partial<Pick<ViewList, "name" | "deleted">>): void {
    const row = this.lists.get(key);
    if (row === undefined) return;
    Object.assign(row, change);
    if (row.pending === null) row.pending = "changed";
  }
}

export class DevicesModel {
  readonly service = new ExpectedState();
  /** Lists deleted on the service: a phone may keep its copy (nothing removes a list the service drops). */
  readonly deletedLists = new Set<string>();
  /** Rows the service has made: a create of one sent again finds it, or finds it gone, never makes it anew. */
  private readonly made = new Set<string>();
  /** Changes a phone dropped without sending them, as the model saw it happen. */
  readonly dropped: string[] = [];
  /** The list shared with a member; its owner's phones seldom delete it, so the member keeps working. */
  sharedListKey: string | null = null;
  private readonly keyOfName = new Map<string, string>();
  private counter = 0;

  /** A name never used before, for a row of `key` ("list-…" or "item-…"). */
  newName(prefix: string, key: string, flavour: string): string {
    this.counter += 1;
    const name = `${prefix}${this.counter}${flavour}`;
    this.keyOfName.set(name, key);
    return name;
  }

  newKey(kind: "list" | "item"): string {
    return `${kind}-${this.counter + 1}`;
  }

  keyOf(name: string): string | undefined {
    return this.keyOfName.get(name);
  }

  serviceItem(key: string): ModelItem | undefined {
    for (const list of this.service.lists.values()) {
      const item = list.items.get(key);
      if (item !== undefined) return item;
    }
    return undefined;
  }

  addListOnService(key: string, name: string): void {
    this.made.add(key);
    this.service.lists.set(key, { key, name, items: new Map() });
  }

  deleteListOnService(key: string): void {
    if (this.service.lists.delete(key)) this.deletedLists.add(key);
  }

  addItemOnService(listKey: string, key: string, name: string, values = { stared: 0, archive: 0 }): void {
    const list = this.service.lists.get(listKey);
    // An add sent again under its operation id makes nothing new.
    if (list === undefined || this.made.has(key)) return;
    this.made.add(key);
    list.items.set(key, { key, name, ...values });
  }

  /** An online change of one item; nothing when the item is gone. */
  changeItemOnService(key: string, change: Partial<Pick<ModelItem, "name" | "stared" | "archive">>): void {
    if (change.archive === 2) {
      for (const list of this.service.lists.values()) list.items.delete(key);
      return;
    }
    const item = this.serviceItem(key);
    if (item !== undefined) Object.assign(item, change);
  }

  /**
   * What an upload the service took does there: lists first, then items, as the service applies them.
   * Answers how many of its rows changed nothing, their list or row being gone meanwhile.
   */
  applyUpload(upload: UploadSnapshot): number {
    let skipped = 0;
    // The items of a list this upload deletes go with it: nothing the person needs telling.
    const deletedHere = new Set(upload.lists.filter((row) => row.deleted).map((row) => row.key));
    for (const row of upload.lists) {
      const held = this.service.lists.get(row.key);
      if (row.deleted) this.deleteListOnService(row.key);
      else if (held !== undefined) held.name = row.name;
      else if (row.pending === "created" && !this.made.has(row.key)) this.addListOnService(row.key, row.name);
      // A change of a list that is gone is skipped, and so is a create sent again of one deleted meanwhile.
      else skipped += 1;
    }
    for (const row of upload.items) {
      const held = this.serviceItem(row.key);
      if (row.archive === 2) {
        // A delete of an item that is gone counts as done.
        this.changeItemOnService(row.key, { archive: 2 });
      } else if (held !== undefined) {
        Object.assign(held, { name: row.name, stared: row.stared, archive: row.archive });
      } else if (
        row.pending === "created" &&
        !this.made.has(row.key) &&
        this.service.lists.has(row.listKey)
      ) {
        this.addItemOnService(row.listKey, row.key, row.name, { stared: row.stared, archive: row.archive });
      } else if (!deletedHere.has(row.listKey)) skipped += 1;
    }
    return skipped;
  }

  /**
   * The phone applied the upload's answer: each sent row that it has not changed since is settled, and
   * rows deleted on the phone go, as do rows the service skipped (their list or row gone): the phone may
   * keep or drop those, and nothing it does with them reaches the service. A row changed while the
   * upload was under way stays pending; a created one is then known to the service and counts as changed.
   */
  settleUpload(view: DeviceView, upload: UploadSnapshot): void {
    for (const sent of upload.lists) {
      const row = view.lists.get(sent.key);
      if (row === undefined) continue;
      if (row.name !== sent.name || row.deleted !== sent.deleted) {
        if (this.service.lists.has(row.key)) row.pending = "changed";
      } else if (row.deleted || !this.service.lists.has(row.key)) view.lists.delete(row.key);
      else row.pending = null;
    }
    for (const sent of upload.items) {
      const row = view.items.get(sent.key);
      if (row === undefined) continue;
      if (row.name !== sent.name || row.stared !== sent.stared || row.archive !== sent.archive) {
        if (this.serviceItem(row.key) !== undefined) row.pending = "changed";
      } else if (row.archive === 2 || this.serviceItem(row.key) === undefined) view.items.delete(row.key);
      else row.pending = null;
    }
  }

  /** A list download reached the phone: rows that agree with the service take its values; new ones come. */
  refreshLists(view: DeviceView): void {
    for (const list of this.service.lists.values()) {
      const row = view.lists.get(list.key);
      if (row === undefined) {
        view.lists.set(list.key, { key: list.key, name: list.name, deleted: false, pending: null });
      } else if (row.pending === null) row.name = list.name;
    }
  }

  /**
   * The items of one list reached the phone: new items come, items that agree with the service take its
   * values, and those the service no longer holds go.
   */
  refreshItems(view: DeviceView, listKey: string): void {
    const list = this.service.lists.get(listKey);
    for (const row of [...view.items.values()]) {
      if (row.listKey !== listKey || row.pending !== null) continue;
      const held = list?.items.get(row.key);
      if (held === undefined) view.items.delete(row.key);
      else Object.assign(row, { name: held.name, stared: held.stared, archive: held.archive });
    }
    for (const item of list?.items.values() ?? []) {
      if (view.items.has(item.key)) continue;
      view.items.set(item.key, { key: item.key, listKey, ...pick(item), pending: null });
    }
  }
}

export function pick(item: ModelItem): Pick<ViewItem, "name" | "stared" | "archive"> {
  return { name: item.name, stared: item.stared, archive: item.archive };
}
