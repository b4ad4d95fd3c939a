import type { Kysely } from "kysely";
import type { Database, IdKind } from "../db/schema.js";
import { claimIds, claimNewIds } from "../db/used-ids.js";
import type { ItemWithRole, StoredItem } from "../items/items-repository.js";
import type { NewList } from "../lists/lists-repository.js";
import type { UploadedItem, UploadedList } from "./upload-input.js";

// What both readings of an upload share: how rows are deduplicated, how new rows get their ids, and
// how a phone's created rows become rows to insert and its item row is written into the item it names.

/** Changes to rows that exist here, by service id; a delete, from whichever phone row, wins. */
export class Changes<T> {
  readonly changed = new Map<number, T>();
  readonly deleted = new Set<number>();

  change(id: number, row: T): void {
    if (!this.deleted.has(id)) this.changed.set(id, row);
  }

  delete(id: number): void {
    this.deleted.add(id);
    this.changed.delete(id);
  }
}

/** The lists to insert for the phone's created rows, each under the id `made` gives it (else its own). */
export function newLists(
  rows: readonly UploadedList[],
  made: ReadonlyMap<number, number>,
  userId: number,
  now: number,
): NewList[] {
  return rows.map((row) => ({
    id: made.get(row.id) ?? row.id,
    owner_id: userId,
    name: row.name,
    last_opened: row.last_opened,
    created_at: now,
  }));
}

/** The items to insert for the phone's created rows, in the list `listOf` finds (else their own listid). */
export function newItems(
  rows: readonly UploadedItem[],
  made: ReadonlyMap<number, number>,
  listOf: (row: UploadedItem) => number | undefined,
  now: number,
): StoredItem[] {
  return rows.map((row) => ({
    id: made.get(row.id) ?? row.id,
    list_id: listOf(row) ?? row.listid,
    item_name: row.item_name,
    stared: row.stared ?? 0,
    archive: row.archive,
    created_at: now,
  }));
}

/** Records the item as the phone holds it now (a star only when the phone sent one), or its delete. */
export function applyItem(changes: Changes<StoredItem>, target: ItemWithRole, row: UploadedItem): void {
  const { role: _role, ...stored } = target;
  if (row.archive === 2) changes.delete(target.id);
  else
    changes.change(target.id, {
      ...stored,
      item_name: row.item_name,
      archive: row.archive,
      stared: row.stared ?? target.stared,
    });
}

/**
 * Claims the phone's ids that were never used here. Ids below 1 are no row id a phone makes; they
 * count as taken and get a new one. Items keep the order they were made in (inMadeOrder).
 */
export async function claim<T extends { id: number }>(
  trx: Kysely<Database>,
  kind: IdKind,
  rows: readonly T[],
): Promise<{ kept: T[]; taken: T[] }> {
  const claimed = await claimIds(
    trx,
    kind,
    rows.map((row) => row.id).filter((id) => id >= 1),
  );
  const outcome = {
    kept: rows.filter((row) => claimed.has(row.id)),
    taken: rows.filter((row) => !claimed.has(row.id)),
  };
  return kind === "item" ? inMadeOrder(outcome) : outcome;
}

/**
 * Items are shown in the order of their ids, and a phone numbers its items upwards as they are made. A
 * created item that cannot keep its id gets a new one, above the phone's: so the items made after it (the
 * higher phone ids of the upload) get new ones as well, in the order of their phone ids, and the upload
 * keeps the order in which they were made instead of putting its first items behind the later ones. Their
 * phone ids stay claimed: a repeat of this upload (its answer lost) must find them used, and is then
 * looked up as a repeat instead of made again.
 */
function inMadeOrder<T extends { id: number }>(claimed: {
  kept: T[];
  taken: T[];
}): {
  kept: T[];
  taken: T[];
} {
  const { kept, taken } = claimed;
  if (taken.length === 0) return claimed;
  const first = taken.reduce((least, row) => Math.min(least, row.id), Number.POSITIVE_INFINITY);
  return {
    kept: kept.filter((row) => row.id < first),
    taken: [...taken, ...kept.filter((row) => row.id > first)].sort((a, b) => a.id - b.id),
  };
}

/** The ids of new rows: `kept` keep the phone's own (claimed), `fresh` get new ones. Phone id -> id. */
export async function assignIds(
  trx: Kysely<Database>,
  kind: IdKind,
  kept: ReadonlyArray<{ id: number }>,
  fresh: ReadonlyArray<{ id: number }>,
): Promise<Map<number, number>> {
  const ids = await claimNewIds(trx, kind, fresh.length);
  const made = new Map<number, number>(kept.map((row) => [row.id, row.id]));
  fresh.forEach((row, index) => {
    const id = ids[index];
    if (id !== undefined) made.set(row.id, id);
  });
  return made;
}

/** A phone sends each row once; should an id come twice, the first create counts. */
export function firstById<T extends { id: number }>(rows: readonly T[]): T[] {
  const first = new Map<number, T>();
  for (const row of rows) if (!first.has(row.id)) first.set(row.id, row);
  return [...first.values()];
}

/** ... and the last change. */
export function lastById<T extends { id: number }>(rows: readonly T[]): T[] {
  return [...new Map(rows.map((row) => [row.id, row] as const)).values()];
}
