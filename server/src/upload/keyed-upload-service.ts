import type { Kysely } from "kysely";
import { groupCommit } from "../db/group-commit.js";
import type { Database, IdKind } from "../db/schema.js";
import type { Events } from "../events/events.js";
import { TouchedLists } from "../events/touched-lists.js";
import { type ItemWithRole, itemsRepository, type StoredItem } from "../items/items-repository.js";
import { listsRepository, type NewList } from "../lists/lists-repository.js";
import { inOperationTransaction, OperationRace } from "./create-once.js";
import type { KeyedUpload, RowIds } from "./keyed-upload-input.js";
import { opReceiptsRepository } from "./op-receipts-repository.js";
import { applyItem, assignIds, Changes, claim, firstById, lastById, newItems, newLists } from "./rows.js";
import type { UploadedItem, UploadedList } from "./upload-input.js";

/** The answer keys of an upload that carries `ops`, after `changedListIds`. */
export interface KeyedOutcome {
  changedListIds: string[];
  /** The app's id of every created row that is held here after the upload -> its id here. */
  ids: { lists: Record<string, number>; items: Record<string, number> };
  refused: RowIds;
  skipped: RowIds;
}

// An upload that carries `ops` comes from an app that re-keys its rows from the answer. So its ids
// mean one thing each, and no receipt of a phone id is consulted:
// - a created row (uploaded 2) is found by its operation id: one the user used before (an earlier
//   upload, an add_list.php or add_item.php whose answer was lost) is the row it became, and the
//   phone's current values are applied to it; any other is made, under the phone's id while that
//   was never used here, else under a new one;
// - every other id (a changed row's id, an item's listid) is the service's own, except a listid
//   naming a list created in this upload, which means that list.
// A change that cannot be applied because its row or its list is gone or no longer the user's is
// skipped and named in the answer; a delete of such a row is done, as is any change to the items of
// a list this upload deletes. Missing and foreign rows are treated alike, so nothing tells them apart.

export function createKeyedUploadService(db: Kysely<Database>, events: Events) {
  // On SQLite, uploads and the other small writes that arrive together share one commit.
  const inTransaction = groupCommit(db);
  return {
    /** Applies one phone's offline work in one transaction: lists first, then items. */
    async apply(userId: number, upload: KeyedUpload, now = Date.now()): Promise<KeyedOutcome> {
      // A run that lost a race is run again from the start, with what it touched noted afresh.
      let touched = new TouchedLists(events);
      const outcome = await inOperationTransaction(
        db,
        async (trx) => {
          touched = new TouchedLists(events);
          const skipped: RowIds = { lists: [], items: [] };
          const lists = await applyLists(trx, userId, upload, skipped, touched, now);
          const items = await applyItems(trx, userId, upload, lists, skipped, touched, now);
          return {
            changedListIds: lists.changed,
            ids: { lists: idsObject(lists.answered), items: idsObject(items) },
            refused: upload.refused,
            skipped,
          };
        },
        inTransaction,
      );
      touched.tell();
      return outcome;
    },
  };
}

interface ListsOutcome {
  /** The app's id of each created list held here after the upload -> its id here. */
  ids: Map<number, number>;
  /** What the answer's `ids` names: `ids`, and the created lists that hold nothing (see answered()). */
  answered: Map<number, number>;
  /** The app's ids of the lists created in this upload: an item's listid among them means that list. */
  createdHere: Set<number>;
  /** The app's ids of created lists sent as deleted. */
  deletedHere: Set<number>;
  /** The service's ids of the lists this upload deleted. */
  deleted: Set<number>;
  changed: string[];
}

async function applyLists(
  trx: Kysely<Database>,
  userId: number,
  upload: KeyedUpload,
  skipped: RowIds,
  touched: TouchedLists,
  now: number,
): Promise<ListsOutcome> {
  const creates = firstById(upload.lists.filter((row) => row.uploaded === 2));
  const opOf = (row: UploadedList) => upload.ops.lists.get(row.id) ?? "";
  const earlier = await opReceiptsRepository.find(trx, userId, "list", creates.map(opOf));
  const targets = await listsRepository.ownedRows(trx, userId, [...new Set(earlier.values())], true);

  const ids = new Map<number, number>();
  const deletedHere = new Set<number>();
  const changes = new Changes<NewList>();
  const fresh: UploadedList[] = [];
  for (const row of creates) {
    const serviceId = earlier.get(opOf(row));
    const target = serviceId === undefined ? undefined : targets.get(serviceId);
    if (row.archive === 1) {
      deletedHere.add(row.id);
      if (target !== undefined) changes.delete(target.id);
    } else if (serviceId === undefined) fresh.push(row);
    else if (target === undefined) skipped.lists.push(row.id);
    else {
      ids.set(row.id, target.id);
      changes.change(target.id, { ...target, name: row.name, last_opened: row.last_opened });
    }
  }
  const made = await makeRows(trx, userId, "list", fresh, opOf, now);
  await listsRepository.insert(trx, newLists(fresh, made, userId, now));
  for (const [phoneId, serviceId] of made) ids.set(phoneId, serviceId);

  const updates = lastById(upload.lists.filter((row) => row.uploaded === 1));
  const owned = await listsRepository.ownedRows(
    trx,
    userId,
    updates.map((row) => row.id),
    true,
  );
  for (const row of updates) {
    const current = owned.get(row.id);
    if (row.archive === 1) {
      if (current !== undefined) changes.delete(row.id);
    } else if (current === undefined) skipped.lists.push(row.id);
    else changes.change(row.id, { ...current, name: row.name, last_opened: row.last_opened });
  }
  await touched.deleting(trx, [...changes.deleted]);
  await listsRepository.deleteWithDependants(trx, [...changes.deleted]);
  await listsRepository.overwrite(trx, [...changes.changed.values()]);
  touched.changed([...made.values(), ...changes.changed.keys()]);

  for (const [phoneId, serviceId] of ids) if (changes.deleted.has(serviceId)) ids.delete(phoneId);
  const changed = [...ids].filter(([phoneId, serviceId]) => phoneId !== serviceId).map(([id]) => String(id));
  return {
    ids,
    answered: answered(creates, ids, skipped.lists, (row) => earlier.get(opOf(row)) ?? made.get(row.id)),
    // A refused create still names its list: its items must not land in a list of the same id.
    createdHere: new Set([...creates.map((row) => row.id), ...upload.refusedCreates.lists]),
    deletedHere,
    deleted: changes.deleted,
    changed,
  };
}

async function applyItems(
  trx: Kysely<Database>,
  userId: number,
  upload: KeyedUpload,
  lists: ListsOutcome,
  skipped: RowIds,
  touched: TouchedLists,
  now: number,
): Promise<Map<number, number>> {
  const changes = new Changes<StoredItem>();
  const apply = (target: ItemWithRole, row: UploadedItem) => {
    touched.changed([target.list_id]);
    applyItem(changes, target, row);
  };
  /** The list an item names: one created in this upload by the app's id, else by the service's. */
  const listOf = (row: UploadedItem): number | undefined =>
    lists.createdHere.has(row.listid) ? lists.ids.get(row.listid) : row.listid;
  const usable = (target: ItemWithRole | undefined): target is ItemWithRole =>
    target !== undefined && target.role !== null;
  /** A row whose item or list is gone or not the user's; a delete is done, and so is all else if its list went with this upload. */
  const skip = (row: UploadedItem) => {
    const listGoneHere = lists.createdHere.has(row.listid)
      ? lists.deletedHere.has(row.listid)
      : lists.deleted.has(row.listid);
    if (row.archive !== 2 && !listGoneHere) skipped.items.push(row.id);
  };

  const creates = firstById(upload.items.filter((row) => row.uploaded === 2));
  const opOf = (row: UploadedItem) => upload.ops.items.get(row.id) ?? "";
  const earlier = await opReceiptsRepository.find(trx, userId, "item", creates.map(opOf));
  const targets = await itemsRepository.withRoles(trx, userId, [...new Set(earlier.values())], true);
  const open = new Set(lists.ids.values());
  const elsewhere = creates
    .filter((row) => !earlier.has(opOf(row)))
    .map(listOf)
    .filter((id): id is number => id !== undefined && !open.has(id));
  for (const id of await listsRepository.withItemAccess(trx, userId, [...new Set(elsewhere)], true))
    open.add(id);

  const ids = new Map<number, number>();
  const fresh: UploadedItem[] = [];
  for (const row of creates) {
    const serviceId = earlier.get(opOf(row));
    const target = serviceId === undefined ? undefined : targets.get(serviceId);
    if (usable(target)) {
      apply(target, row);
      ids.set(row.id, target.id);
    } else if (serviceId !== undefined) skip(row);
    // A row made and deleted on the phone before it was sent needs nothing.
    else if (row.archive === 2) continue;
    else if (open.has(listOf(row) ?? Number.NaN)) fresh.push(row);
    else skip(row);
  }
  const made = await makeRows(trx, userId, "item", fresh, opOf, now);
  const inserted = newItems(fresh, made, listOf, now);
  await itemsRepository.insert(trx, inserted);
  touched.changed(inserted.map((item) => item.list_id));
  for (const [phoneId, serviceId] of made) ids.set(phoneId, serviceId);

  const updates = lastById(upload.items.filter((row) => row.uploaded === 1));
  const current = await itemsRepository.withRoles(
    trx,
    userId,
    updates.map((row) => row.id),
    true,
  );
  for (const row of updates) {
    const target = current.get(row.id);
    if (usable(target)) apply(target, row);
    else skip(row);
  }
  await itemsRepository.delete(trx, [...changes.deleted]);
  await itemsRepository.overwrite(trx, [...changes.changed.values()]);
  for (const [phoneId, serviceId] of ids) if (changes.deleted.has(serviceId)) ids.delete(phoneId);
  return answered(creates, ids, skipped.items, (row) => earlier.get(opOf(row)) ?? made.get(row.id));
}

/**
 * The answer names every created row once, in `ids`, `refused` or `skipped`: the app keeps a create
 * that none names pending, to send again. A create that holds nothing here (sent as deleted, or in a
 * list this upload deletes) is named in `ids` under the row it became, now gone, or under its own id
 * when nothing was made: the app then drops it, and any copy of that row it downloaded meanwhile.
 */
function answered<T extends { id: number }>(
  creates: readonly T[],
  held: ReadonlyMap<number, number>,
  skipped: readonly number[],
  became: (row: T) => number | undefined,
): Map<number, number> {
  const answer = new Map(held);
  const named = new Set([...held.keys(), ...skipped]);
  for (const row of creates) if (!named.has(row.id)) answer.set(row.id, became(row) ?? row.id);
  return answer;
}

/**
 * The ids of new rows (the phone's own while never used here, else new ones), each recorded under its
 * operation id. Answers the app's id -> the id here. A concurrent request that recorded one of these
 * operation ids first made that row: this run gives way and runs again (see create-once.ts).
 */
async function makeRows<T extends { id: number }>(
  trx: Kysely<Database>,
  userId: number,
  kind: IdKind,
  rows: readonly T[],
  opOf: (row: T) => string,
  now: number,
): Promise<Map<number, number>> {
  const { kept, taken } = await claim(trx, kind, rows);
  const made = await assignIds(trx, kind, kept, taken);
  const pairs = rows.map((row) => [opOf(row), made.get(row.id) ?? row.id] as const);
  const recorded = await opReceiptsRepository.record(trx, userId, kind, pairs, now);
  if (recorded.size < pairs.length) throw new OperationRace();
  return made;
}

function idsObject(ids: Map<number, number>): Record<string, number> {
  return Object.fromEntries([...ids].map(([phoneId, serviceId]) => [String(phoneId), serviceId]));
}
