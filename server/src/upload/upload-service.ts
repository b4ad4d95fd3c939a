import type { Kysely } from "kysely";
import type { Dialect } from "../db/connect.js";
import type { Database } from "../db/schema.js";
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
  const receiptsRepository = createReceiptsRepository(trx);

  const creates = firstById(rows.filter((row) => row.uploaded === 2 && row.archive === 0));
  const discarded = new Set(
    rows.filter((row) => row.uploaded === 2 && row.archive === 1).map((row) => row.id),
  );
  const receipts = await receiptsRepository.find(
    userId,
    "list",
    creates.map((row) => row.id),
  );

  // Repeats map to the list made the first time.
  const recent = recentTargets(creates, receipts, now);
  const firstTime = await lists.ownedRows(userId, [...new Set(recent.values())]);
  const created = new Map<number, number>();
  const fresh: UploadedList[] = [];
  for (const row of creates) {
    const earlier = firstTime.get(recent.get(row.id) ?? Number.NaN);
    if (earlier !== undefined && earlier.name === row.name) created.set(row.id, earlier.id);
    else fresh.push(row);
  }

  const assigned = await assignIds(trx, "list", fresh);
  await lists.insert(
    fresh.map((row) => ({
      id: assigned.get(row.id) ?? row.id,
      owner_id: userId,
      name: row.name,
      last_opened: row.last_opened,
      created_at: now,
    })),
  );
  await receiptsRepository.record(userId, "list", [...assigned], now);
  for (const [phoneId, serviceId] of assigned) created.set(phoneId, serviceId);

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
  const receiptsRepository = createReceiptsRepository(trx);

  const creates = firstById(
    rows.filter((row) => row.uploaded === 2 && row.archive !== 2 && !listsOutcome.discarded.has(row.listid)),
  );
  const updates = lastById(rows.filter((row) => row.uploaded === 1));
  const receipts = await receiptsRepository.find(userId, "item", [
    ...creates.map((row) => row.id),
    ...updates.map((row) => row.id),
  ]);

  // Where an item's list is: the list this upload made of the phone's list, or one an earlier
  // upload made of it (an item added while the phone still showed the list under its old id), or
  // the phone's list id itself. The first of these that the user may add items to wins.
  const listReceipts = await receiptsRepository.find(
    userId,
    "list",
    [...new Set(creates.map((row) => row.listid))].filter((id) => !listsOutcome.created.has(id)),
  );
  const listCandidates = (phoneListId: number): number[] => {
    const candidates: number[] = [];
    const madeNow = listsOutcome.created.get(phoneListId);
    if (madeNow !== undefined) candidates.push(madeNow);
    const earlier = listReceipts.get(phoneListId);
    if (earlier !== undefined) candidates.push(earlier.serviceId);
    candidates.push(phoneListId);
    return candidates;
  };
  const open = await lists.withItemAccess(
    userId,
    [...new Set(creates.flatMap((row) => listCandidates(row.listid)))],
    true,
  );

  const recent = recentTargets(creates, receipts, now);
  const firstTime = await items.withRoles(userId, [...new Set(recent.values())]);
  const fresh: Array<{ row: UploadedItem; listId: number }> = [];
  for (const row of creates) {
    const listId = listCandidates(row.listid).find((id) => open.has(id));
    if (listId === undefined) continue;
    const earlier = firstTime.get(recent.get(row.id) ?? Number.NaN);
    if (earlier !== undefined && earlier.list_id === listId && earlier.item_name === row.item_name) continue;
    fresh.push({ row, listId });
  }
  const assigned = await assignIds(
    trx,
    "item",
    fresh.map(({ row }) => row),
  );
  await items.insert(
    fresh.map(({ row, listId }) => ({
      id: assigned.get(row.id) ?? row.id,
      list_id: listId,
      item_name: row.item_name,
      stared: row.stared ?? 0,
      archive: row.archive,
      created_at: now,
    })),
  );
  await receiptsRepository.record(userId, "item", [...assigned], now);

  // A changed item is the row the phone's id became when it was created here, if any; otherwise
  // the row with the phone's id. The first that the user may change wins.
  const itemCandidates = (phoneId: number): number[] => {
    const earlier = receipts.get(phoneId)?.serviceId;
    return earlier === undefined || earlier === phoneId ? [phoneId] : [earlier, phoneId];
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

/** For each create with a receipt made within the repeat window: the service id it names. */
function recentTargets(
  creates: ReadonlyArray<{ id: number }>,
  receipts: ReadonlyMap<number, Receipt>,
  now: number,
): Map<number, number> {
  const recent = new Map<number, number>();
  for (const { id } of creates) {
    const receipt = receipts.get(id);
    if (receipt !== undefined && now - receipt.createdAt <= REPEAT_WINDOW_MS)
      recent.set(id, receipt.serviceId);
  }
  return recent;
}

/**
 * The phone's id where it was never used here, otherwise a new one. Ids below 1 are no row id a
 * phone makes; they get a new one too.
 */
async function assignIds(
  trx: Kysely<Database>,
  kind: "list" | "item",
  rows: ReadonlyArray<{ id: number }>,
): Promise<Map<number, number>> {
  const kept = await claimIds(
    trx,
    kind,
    rows.map((row) => row.id).filter((id) => id >= 1),
  );
  const others = rows.filter((row) => !kept.has(row.id));
  const fresh = await claimNewIds(trx, kind, others.length);
  const assigned = new Map<number, number>();
  for (const row of rows) if (kept.has(row.id)) assigned.set(row.id, row.id);
  others.forEach((row, index) => {
    const id = fresh[index];
    if (id !== undefined) assigned.set(row.id, id);
  });
  return assigned;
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
