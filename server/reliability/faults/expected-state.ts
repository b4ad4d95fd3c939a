import type { ItemRecord, ListRecord } from "@plovik/client/store/records";
import type { DatabaseProbe, TestDatabase } from "../harness/databases.js";

// What one user's lists and items must be on the service. Every list and item the model makes gets a
// name never used before, so a name found on the service says which of the model's rows it is, and a
// name found twice is a row made twice.

export interface ModelItem {
  key: string;
  name: string;
  stared: number;
  /** 0 open, 1 done; a deleted item is no longer in the model. */
  archive: number;
}

export interface ModelList {
  key: string;
  name: string;
  items: Map<string, ModelItem>;
}

export class ExpectedState {
  readonly lists = new Map<string, ModelList>();

  clone(): ExpectedState {
    const copy = new ExpectedState();
    for (const [key, list] of this.lists) {
      copy.lists.set(key, {
        key,
        name: list.name,
        items: new Map([...list.items].map(([itemKey, item]) => [itemKey, { ...item }])),
      });
    }
    return copy;
  }

  list(key: string): ModelList {
    const list = this.lists.get(key);
    if (list === undefined) throw new Error(`model: no list ${key}`);
    return list;
  }

  /** The list holding the item, and the item. */
  item(key: string): { list: ModelList; item: ModelItem } {
    for (const list of this.lists.values()) {
      const item = list.items.get(key);
      if (item !== undefined) return { list, item };
    }
    throw new Error(`model: no item ${key}`);
  }

  hasItem(key: string): boolean {
    for (const list of this.lists.values()) if (list.items.has(key)) return true;
    return false;
  }
}

/** One user's rows as the service holds them, read from its database. */
export interface ServiceRows {
  lists: Array<{ id: number; name: string }>;
  items: Array<{ id: number; list_id: number; item_name: string; stared: number; archive: number }>;
}

/** The user's rows, read over a connection of its own to the service's database. */
export async function serviceRowsOf(database: TestDatabase, userId: number): Promise<ServiceRows> {
  const probe = await database.open();
  try {
    return await readServiceRows(probe, userId);
  } finally {
    await probe.close();
  }
}

async function readServiceRows(probe: DatabaseProbe, userId: number): Promise<ServiceRows> {
  const lists = await probe.query("SELECT id, name FROM lists WHERE owner_id = $1 ORDER BY id", [userId]);
  const items = await probe.query(
    "SELECT i.id, i.list_id, i.item_name, i.stared, i.archive FROM items i JOIN lists l ON l.id = i.list_id " +
      "WHERE l.owner_id = $1 ORDER BY i.id",
    [userId],
  );
  return {
    lists: lists.map((row) => ({ id: Number(row.id), name: String(row.name) })),
    items: items.map((row) => ({
      id: Number(row.id),
      list_id: Number(row.list_id),
      item_name: String(row.item_name),
      stared: Number(row.stared),
      archive: Number(row.archive),
    })),
  };
}

/** Every way in which the service's rows differ from the model; empty when they agree. */
export function differences(expected: ExpectedState, actual: ServiceRows): string[] {
  const problems: string[] = [];
  const expectedLists = new Map([...expected.lists.values()].map((list) => [list.name, list]));
  const listById = new Map<number, ModelList>();
  const seenLists = new Map<string, number>();
  for (const row of actual.lists) {
    seenLists.set(row.name, (seenLists.get(row.name) ?? 0) + 1);
    const list = expectedLists.get(row.name);
    if (list === undefined) problems.push(`unexpected list "${row.name}" (${row.id})`);
    else listById.set(row.id, list);
  }
  for (const [name, count] of seenLists) if (count > 1) problems.push(`list "${name}" held ${count} times`);
  for (const name of expectedLists.keys()) if (!seenLists.has(name)) problems.push(`list "${name}" lost`);

  const expectedItems = new Map<string, { list: ModelList; item: ModelItem }>();
  for (const list of expected.lists.values()) {
    for (const item of list.items.values()) expectedItems.set(item.name, { list, item });
  }
  const seenItems = new Map<string, number>();
  for (const row of actual.items) {
    seenItems.set(row.item_name, (seenItems.get(row.item_name) ?? 0) + 1);
    const wanted = expectedItems.get(row.item_name);
    if (wanted === undefined) {
      problems.push(`unexpected item "${row.item_name}" (${row.id})`);
      continue;
    }
    const inList = listById.get(row.list_id);
    if (inList !== wanted.list) {
      problems.push(
        `item "${row.item_name}" in list ${inList?.name ?? row.list_id}, not "${wanted.list.name}"`,
      );
    }
    if (row.stared !== wanted.item.stared) problems.push(`item "${row.item_name}" stared ${row.stared}`);
    if (row.archive !== wanted.item.archive) problems.push(`item "${row.item_name}" archive ${row.archive}`);
  }
  for (const [name, count] of seenItems) if (count > 1) problems.push(`item "${name}" held ${count} times`);
  for (const name of expectedItems.keys()) if (!seenItems.has(name)) problems.push(`item "${name}" lost`);
  return problems;
}

/** What to compare of a synchronised phone: all the user's lists, or only the items of one (a member's). */
export type PhoneScope = { lists: "all"; kept: (name: string) => boolean } | { lists: "one"; listId: number };

/**
 * How a synchronised phone's rows differ from the service's: nothing may be pending; with "all", the
 * phone's live lists are the service's (besides those `kept` lets the phone keep after the service
 * dropped them); and the items of each compared list are the service's, ids and values.
 */
export function phoneRowDifferences(
  lists: readonly ListRecord[],
  items: readonly ItemRecord[],
  service: ServiceRows,
  scope: PhoneScope,
): string[] {
  const problems: string[] = [];
  for (const row of lists) if (row.uploaded !== 0) problems.push(`list ${row.name} still pending`);
  for (const row of items) if (row.uploaded !== 0) problems.push(`item ${row.item_name} still pending`);
  const compared =
    scope.lists === "all" ? service.lists : service.lists.filter((list) => list.id === scope.listId);
  if (scope.lists === "all") {
    const local = lists
      .filter((row) => row.archive === 0 && !scope.kept(row.name))
      .map((row) => `${row.id} ${row.name}`)
      .sort();
    const remote = compared.map((row) => `${row.id} ${row.name}`).sort();
    if (JSON.stringify(local) !== JSON.stringify(remote)) {
      problems.push(`lists on the phone ${JSON.stringify(local)}, on the service ${JSON.stringify(remote)}`);
    }
  }
  const line = (row: { id: number; item_name: string; stared: number; archive: number }) =>
    `${row.id} ${row.item_name} ${row.stared} ${row.archive}`;
  for (const list of compared) {
    const onPhone = items
      .filter((row) => row.listid === list.id && row.archive !== 2)
      .map(line)
      .sort();
    const onService = service.items
      .filter((row) => row.list_id === list.id)
      .map(line)
      .sort();
    if (JSON.stringify(onPhone) !== JSON.stringify(onService)) {
      problems.push(
        `items of ${list.name} on the phone ${JSON.stringify(onPhone)}, on the service ${JSON.stringify(onService)}`,
      );
    }
  }
  return problems;
}
