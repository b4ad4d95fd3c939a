import type { Kysely } from "kysely";
import type { Dialect } from "../db/connect.js";
import type { Database, IdKind } from "../db/schema.js";
import { claimIds, claimNewIds } from "../db/used-ids.js";
import { createItemsRepository, type StoredItem } from "../items/items-repository.js";
import { createListsRepository, type NewList } from "../lists/lists-repository.js";
import { createReceiptsRepository, type Receipt } from "./receipts-repository.js";
import type { Upload, UploadedItem, UploadedList } from "./upload-input.js";

/**
 * Overlapping loads on a phone send the same pending rows twice, and an answer lost on the way
 * makes the phone send them again on its next load. A create whose phone id this user had
 * created within this time, still there with the same content, is such a repeat.
 */
export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface UploadOutcome {
  /** The phone's ids of lists now kept here under another id, as decimal texts. */
  changedListIds: string[];
}

// How a phone's created rows find their ids: the phone's own id when it was never used here
// (claimed in used_ids); otherwise the row is either a repeat of one this user created (mapped to
// it: the same id when it was kept, the id an upload_receipts row names when it was changed), or
// a new row that gets a new id, recorded in upload_receipts so that repeats and later references
// to the phone's id find it.

export function createUploadService(db: Kysely<Database>, dialect: Dialect) {
  return {
    /** Applies one phone's offline work in one transaction: lists first, then items. */
    async apply(userId: number, upload: Upload, now = Date.now()): Promise<UploadOutcome> {
      return db.transaction().execute(async (trx) => {
        const lists = await applyLists(trx, dialect, userId, upload.lists, now);
        await applyItems(trx, dialect, userId, upload.items, lists, now);
        return { changedListIds: lists.changed };
      });
    },
  };
}

interface ListsOutcome {
  /** phone id -> service id of the lists this upload created or repeated. */
  created: Map<number, number>;
  /** Phone ids of lists created and deleted on the phone: their items must not land elsewhere. */
  discarded: Set<number>;
  changed: string[];
}

async function applyLists(
  trx: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  rows: readonly UploadedList[],
  now: number,
): Promise<ListsOutcome> {
  const lists = createListsRepository(trx, dialect);
  const creates = firstById(rows.filter((row) => row.uploaded === 2 && row.archive === 0));
  const discarded = new Set(
    rows.filter((row) => row.uploaded === 2 && row.archive === 1).map((row) => row.id),
  );

  const { kept, taken } = await claim(trx, dialect, "list", creates);
  const created = new Map<number, number>();
  for (const row of kept) created.set(row.id, row.id);
  const earlier = await earlierCreates(trx, userId, "list", taken, now);
  const existing = await lists.ownedRows(userId, [...new Set(earlier.values())]);
  const others: UploadedList[] = [];
  for (const row of taken) {
    const target = existing.get(earlier.get(row.id) ?? Number.NaN);
    if (target !== undefined && isRecent(target.created_at, now) && target.name === row.name) {
      created.set(row.id, target.id);
    } else {
      others.push(row);
    }
  }
  const rekeyed = await rekey(trx, dialect, userId, "list", others, now);
  for (const [phoneId, serviceId] of rekeyed) created.set(phoneId, serviceId);
  await lists.insert(
    [...kept, ...others].map((row) => ({
      id: created.get(row.id) ?? row.id,
      owner_id: userId,
      name: row.name,
      last_opened: row.last_opened,
      created_at: now,
    })),
  );

  const updates = lastById(rows.filter((row) => row.uploaded === 1));
  const owned = await lists.ownedRows(
    userId,
    updates.map((row) => row.id),
    true,
  );
  const deleted: number[] = [];
  const changedRows: NewList[] = [];
  for (const row of updates) {
    const current = owned.get(row.id);
    if (current === undefined) continue;
    if (row.archive === 1) deleted.push(row.id);
    else changedRows.push({ ...current, name: row.name, last_opened: row.last_opened });
  }
  await lists.deleteWithDependants(deleted);
  await lists.overwrite(changedRows);

  const changed = creates.filter((row) => created.get(row.id) !== row.id).map((row) => String(row.id));
  return { created, discarded, changed };
}

async function applyItems(
  trx: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  rows: readonly UploadedItem[],
  listsOutcome: ListsOutcome,
  now: number,
): Promise<void> {
  const lists = createListsRepository(trx, dialect);
  const items = createItemsRepository(trx, dialect);
  const receipts = createReceiptsRepository(trx);

  const creates = firstById(
    rows.filter((row) => row.uploaded === 2 && row.archive !== 2 && !listsOutcome.discarded.has(row.listid)),
  );
  const updates = lastById(rows.filter((row) => row.uploaded === 1));

  // Where an item's list is: the list this upload made of the phone's list; or one an earlier
  // upload made of it (an item added while the phone still showed the list under its old id); or
  // the phone's list id itself. The first of these that the user may add items to wins.
  const otherListIds = [...new Set(creates.map((row) => row.listid))].filter(
    (id) => !listsOutcome.created.has(id),
  );
  const listReceipts = await receipts.find(userId, "list", otherListIds);
  const candidatesOf = (phoneListId: number): number[] => {
    const madeNow = listsOutcome.created.get(phoneListId);
    if (madeNow !== undefined) return [madeNow];
    const earlier = listReceipts.get(phoneListId)?.serviceId;
    return earlier === undefined ? [phoneListId] : [earlier, phoneListId];
  };
  const open = new Set(listsOutcome.created.values());
  const toCheck = [...new Set(otherListIds.flatMap(candidatesOf))];
  for (const id of await lists.withItemAccess(userId, toCheck, true)) open.add(id);
  const placed: Array<{ row: UploadedItem; listId: number }> = [];
  for (const row of creates) {
    const listId = candidatesOf(row.listid).find((id) => open.has(id));
    if (listId !== undefined) placed.push({ row, listId });
  }

  const listOf = new Map(placed.map(({ row, listId }) => [row.id, listId]));
  const { kept, taken } = await claim(
    trx,
    dialect,
    "item",
    placed.map(({ row }) => row),
  );
  const earlier = await earlierCreates(trx, userId, "item", taken, now);
  const existing = await items.withRoles(userId, [...new Set(earlier.values())]);
  const others: UploadedItem[] = [];
  for (const row of taken) {
    const target = existing.get(earlier.get(row.id) ?? Number.NaN);
    const repeat =
      target !== undefined &&
      isRecent(target.created_at, now) &&
      target.list_id === listOf.get(row.id) &&
      target.item_name === row.item_name;
    if (!repeat) others.push(row);
  }
  const rekeyed = await rekey(trx, dialect, userId, "item", others, now);
  await items.insert(
    [...kept, ...others].map((row) => ({
      id: rekeyed.get(row.id) ?? row.id,
      list_id: listOf.get(row.id) ?? row.listid,
      item_name: row.item_name,
      stared: row.stared ?? 0,
      archive: row.archive,
      created_at: now,
    })),
  );

  // A changed item is the row the phone's id became when it was created here under another id,
  // if any; otherwise the row with the phone's id. The first that the user may change wins.
  const itemReceipts = await receipts.find(
    userId,
    "item",
    updates.map((row) => row.id),
  );
  const itemCandidates = (phoneId: number): number[] => {
    const earlierId = itemReceipts.get(phoneId)?.serviceId;
    return earlierId === undefined ? [phoneId] : [earlierId, phoneId];
  };
  const current = await items.withRoles(
    userId,
    [...new Set(updates.flatMap((row) => itemCandidates(row.id)))],
    true,
  );
  const deleted = new Set<number>();
  const changed = new Map<number, StoredItem>();
  for (const row of updates) {
    const target = itemCandidates(row.id)
      .map((id) => current.get(id))
      .find((item) => item !== undefined && item.role !== null);
    if (target === undefined) continue;
    if (row.archive === 2) {
      deleted.add(target.id);
      changed.delete(target.id);
      continue;
    }
    const { role: _role, ...stored } = target;
    changed.set(target.id, {
      ...stored,
      item_name: row.item_name,
      archive: row.archive,
      stared: row.stared ?? target.stared,
    });
  }
  await items.delete([...deleted]);
  await items.overwrite([...changed.values()]);
}

/**
 * Claims the phone's ids that were never used here. Ids below 1 are no row id a phone makes; they
 * count as taken and get a new one.
 */
async function claim<T extends { id: number }>(
  trx: Kysely<Database>,
  dialect: Dialect,
  kind: IdKind,
  rows: readonly T[],
): Promise<{ kept: T[]; taken: T[] }> {
  const claimed = await claimIds(
    trx,
    dialect,
    kind,
    rows.map((row) => row.id).filter((id) => id >= 1),
  );
  return {
    kept: rows.filter((row) => claimed.has(row.id)),
    taken: rows.filter((row) => !claimed.has(row.id)),
  };
}

/**
 * For creates whose phone id is taken: the row this user may have made of that id before, which
 * a repeat maps to. An upload_receipts row names it when it was created under another id (and
 * the receipt is recent); else it is the row with the phone's id itself.
 */
async function earlierCreates(
  trx: Kysely<Database>,
  userId: number,
  kind: IdKind,
  taken: ReadonlyArray<{ id: number }>,
  now: number,
): Promise<Map<number, number>> {
  const receipts: Map<number, Receipt> = await createReceiptsRepository(trx).find(
    userId,
    kind,
    taken.map((row) => row.id),
  );
  const earlier = new Map<number, number>();
  for (const { id } of taken) {
    const receipt = receipts.get(id);
    if (receipt === undefined) earlier.set(id, id);
    else if (isRecent(receipt.createdAt, now)) earlier.set(id, receipt.serviceId);
  }
  return earlier;
}

/** New ids for creates whose phone id is taken, recorded as receipts. */
async function rekey(
  trx: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  kind: IdKind,
  rows: ReadonlyArray<{ id: number }>,
  now: number,
): Promise<Map<number, number>> {
  const fresh = await claimNewIds(trx, dialect, kind, rows.length);
  const assigned = new Map<number, number>();
  rows.forEach((row, index) => {
    const id = fresh[index];
    if (id !== undefined) assigned.set(row.id, id);
  });
  await createReceiptsRepository(trx).record(userId, kind, [...assigned], now);
  return assigned;
}

function isRecent(time: number, now: number): boolean {
  return now - time <= REPEAT_WINDOW_MS;
}

/** A phone sends each row once; should an id come twice, the first create counts. */
function firstById<T extends { id: number }>(rows: readonly T[]): T[] {
  const first = new Map<number, T>();
  for (const row of rows) if (!first.has(row.id)) first.set(row.id, row);
  return [...first.values()];
}

/** ... and the last change. */
function lastById<T extends { id: number }>(rows: readonly T[]): T[] {
  return [...new Map(rows.map((row) => [row.id, row] as const)).values()];
}
