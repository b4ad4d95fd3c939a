import type { Kysely } from "kysely";
import { groupCommit } from "../db/group-commit.js";
import type { Database, IdKind } from "../db/schema.js";
import type { Events } from "../events/events.js";
import { TouchedLists } from "../events/touched-lists.js";
import { type ItemWithRole, itemsRepository, type StoredItem } from "../items/items-repository.js";
import { listsRepository, type NewList } from "../lists/lists-repository.js";
import { receiptsRepository } from "./receipts-repository.js";
import { applyItem, assignIds, Changes, claim, firstById, lastById, newItems, newLists } from "./rows.js";
import type { Upload, UploadedItem, UploadedList } from "./upload-input.js";

export interface UploadOutcome {
  /** The phone's ids of lists now kept here under another id, as decimal texts. */
  changedListIds: string[];
}

// How a phone's created rows (uploaded 2) find their rows here. Every create leaves a receipt: phone
// id -> the row it became (the phone's own id when that was never used here, claimed in used_ids;
// otherwise a new id, which the answer names for lists), marked with the session that sent it.
//
// An upload whose answer was lost leaves the phone holding its creates as created; the next upload
// sends them again, possibly changed meanwhile (renamed, ticked off, starred, deleted). Such a repeat
// is recognised by its receipt, not by its content: a create of a phone id whose receipt still names
// this session is that same row, and the row's current values are applied to it. The session stands
// for the phone: two phones of one user pick the same ids (each takes one more than the largest it
// holds), so a receipt of another session never makes a repeat. A receipt stops naming its session
// once that session downloads its lists (lists-service.ts), which the phone does only after it applied
// an upload's answer: from then on the same phone id is a new row (the phone's database may have been
// emptied, and its ids start again at 1), made under a new id.
//
// Where the two cannot be told apart, a row is made twice rather than written over: a phone that
// signed in again between the lost answer and the repeat (a new session), or the rare create whose
// selection overlapped a download. A repeat whose row is gone here (deleted from another phone) is
// made again, since the phone's user never saw it go and may have changed it since.

export function createUploadService(db: Kysely<Database>, events: Events) {
  // On SQLite, uploads and the other small writes that arrive together share one commit.
  const inTransaction = groupCommit(db);
  return {
    /** Applies one phone's offline work in one transaction: lists first, then items. */
    async apply(userId: number, session: string, upload: Upload, now = Date.now()): Promise<UploadOutcome> {
      const touched = new TouchedLists(events);
      const outcome = await inTransaction(async (trx) => {
        const lists = await applyLists(trx, userId, session, upload.lists, touched, now);
        await applyItems(trx, userId, session, upload.items, lists, touched, now);
        return { changedListIds: lists.changed };
      });
      touched.tell();
      return outcome;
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
  userId: number,
  session: string,
  rows: readonly UploadedList[],
  touched: TouchedLists,
  now: number,
): Promise<ListsOutcome> {
  const createRows = firstById(rows.filter((row) => row.uploaded === 2));
  const dropped = createRows.filter((row) => row.archive === 1);
  // A phone id never used here cannot repeat anything: only taken ones are looked up.
  const { kept, taken } = await claim(
    trx,
    "list",
    createRows.filter((row) => row.archive === 0),
  );
  const repeated = await repeatsOf(trx, userId, session, "list", [...taken, ...dropped]);
  const targets = await listsRepository.ownedRows(trx, userId, [...new Set(repeated.values())], true);
  const targetOf = (row: UploadedList) => targets.get(repeated.get(row.id) ?? Number.NaN);

  const created = new Map<number, number>(kept.map((row) => [row.id, row.id]));
  const discarded = new Set(dropped.map((row) => row.id));
  const changes = new Changes<NewList>();
  for (const row of dropped) {
    const target = targetOf(row);
    if (target !== undefined) changes.delete(target.id);
  }
  const fresh: UploadedList[] = [];
  for (const row of taken) {
    const target = targetOf(row);
    if (target === undefined) {
      fresh.push(row);
      continue;
    }
    created.set(row.id, target.id);
    changes.change(target.id, { ...target, name: row.name, last_opened: row.last_opened });
  }
  const made = await newRows(trx, userId, session, "list", kept, fresh, now);
  for (const [phoneId, serviceId] of made) created.set(phoneId, serviceId);
  await listsRepository.insert(trx, newLists([...kept, ...fresh], made, userId, now));

  const updates = lastById(rows.filter((row) => row.uploaded === 1));
  const owned = await listsRepository.ownedRows(
    trx,
    userId,
    updates.map((row) => row.id),
    true,
  );
  for (const row of updates) {
    const current = owned.get(row.id);
    if (current === undefined) continue;
    if (row.archive === 1) changes.delete(row.id);
    else changes.change(row.id, { ...current, name: row.name, last_opened: row.last_opened });
  }
  await touched.deleting(trx, [...changes.deleted]);
  await listsRepository.deleteWithDependants(trx, [...changes.deleted]);
  await listsRepository.overwrite(trx, [...changes.changed.values()]);
  touched.changed([...created.values(), ...changes.changed.keys()]);

  const changed = createRows
    .filter((row) => row.archive === 0 && created.get(row.id) !== row.id)
    .map((row) => String(row.id));
  return { created, discarded, changed };
}

async function applyItems(
  trx: Kysely<Database>,
  userId: number,
  session: string,
  rows: readonly UploadedItem[],
  listsOutcome: ListsOutcome,
  touched: TouchedLists,
  now: number,
): Promise<void> {
  const changes = new Changes<StoredItem>();
  const apply = (target: ItemWithRole, row: UploadedItem) => {
    touched.changed([target.list_id]);
    applyItem(changes, target, row);
  };

  const createRows = firstById(
    rows.filter((row) => row.uploaded === 2 && !listsOutcome.discarded.has(row.listid)),
  );
  const dropped = createRows.filter((row) => row.archive === 2);
  const live = createRows.filter((row) => row.archive !== 2);

  // Where an item's list is: the list this upload made of the phone's list; or one an earlier
  // upload made of it (an item added while the phone still showed the list under its old id); or
  // the phone's list id itself. The first of these that the user may add items to wins. (A repeat
  // finds its list the same way: the row it became lies in it.)
  const otherListIds = [...new Set(live.map((row) => row.listid))].filter(
    (id) => !listsOutcome.created.has(id),
  );
  const listReceipts = await receiptsRepository.find(trx, userId, "list", otherListIds);
  const candidatesOf = (phoneListId: number): number[] => {
    const madeNow = listsOutcome.created.get(phoneListId);
    if (madeNow !== undefined) return [madeNow];
    const earlier = listReceipts.get(phoneListId)?.serviceId;
    return earlier === undefined || earlier === phoneListId ? [phoneListId] : [earlier, phoneListId];
  };
  const open = new Set(listsOutcome.created.values());
  const toCheck = [...new Set(otherListIds.flatMap(candidatesOf))];
  for (const id of await listsRepository.withItemAccess(trx, userId, toCheck, true)) open.add(id);
  const listOf = new Map<number, number>();
  for (const row of live) {
    const listId = candidatesOf(row.listid).find((id) => open.has(id));
    if (listId !== undefined) listOf.set(row.id, listId);
  }

  // A phone id never used here cannot repeat anything: only taken ones are looked up.
  const { kept, taken } = await claim(
    trx,
    "item",
    live.filter((row) => listOf.has(row.id)),
  );
  const repeated = await repeatsOf(trx, userId, session, "item", [...taken, ...dropped]);
  const targets = await itemsRepository.withRoles(trx, userId, [...new Set(repeated.values())], true);
  const targetOf = (row: UploadedItem) => {
    const target = targets.get(repeated.get(row.id) ?? Number.NaN);
    return target?.role === null ? undefined : target;
  };
  for (const row of dropped) {
    const target = targetOf(row);
    if (target !== undefined) apply(target, row);
  }
  const fresh: UploadedItem[] = [];
  for (const row of taken) {
    const target = targetOf(row);
    if (target === undefined) fresh.push(row);
    else apply(target, row);
  }
  const made = await newRows(trx, userId, session, "item", kept, fresh, now);
  const inserted = newItems([...kept, ...fresh], made, (row) => listOf.get(row.id), now);
  await itemsRepository.insert(trx, inserted);
  touched.changed(inserted.map((item) => item.list_id));

  // A changed item is the row the phone's id became when it was created here under another id,
  // if any; otherwise the row with the phone's id. The first that the user may change wins.
  const updates = lastById(rows.filter((row) => row.uploaded === 1));
  const itemReceipts = await receiptsRepository.find(
    trx,
    userId,
    "item",
    updates.map((row) => row.id),
  );
  const itemCandidates = (phoneId: number): number[] => {
    const earlierId = itemReceipts.get(phoneId)?.serviceId;
    return earlierId === undefined || earlierId === phoneId ? [phoneId] : [earlierId, phoneId];
  };
  const current = await itemsRepository.withRoles(
    trx,
    userId,
    [...new Set(updates.flatMap((row) => itemCandidates(row.id)))],
    true,
  );
  for (const row of updates) {
    const target = itemCandidates(row.id)
      .map((id) => current.get(id))
      .find((item) => item !== undefined && item.role !== null);
    if (target !== undefined) apply(target, row);
  }
  await itemsRepository.delete(trx, [...changes.deleted]);
  await itemsRepository.overwrite(trx, [...changes.changed.values()]);
}

/**
 * Of the phone's creates, those that repeat a create of this session whose answer the phone has not
 * heard: phone id -> the row it became.
 */
async function repeatsOf(
  trx: Kysely<Database>,
  userId: number,
  session: string,
  kind: IdKind,
  rows: ReadonlyArray<{ id: number }>,
): Promise<Map<number, number>> {
  const receipts = await receiptsRepository.find(
    trx,
    userId,
    kind,
    rows.map((row) => row.id),
  );
  const repeated = new Map<number, number>();
  for (const [phoneId, receipt] of receipts) {
    if (receipt.unansweredSession === session) repeated.set(phoneId, receipt.serviceId);
  }
  return repeated;
}

/**
 * The ids of new rows: `kept` keep the phone's own (claimed), `fresh` get new ones; each recorded in a
 * receipt of this session. Answers phone id -> service id.
 */
async function newRows(
  trx: Kysely<Database>,
  userId: number,
  session: string,
  kind: IdKind,
  kept: ReadonlyArray<{ id: number }>,
  fresh: ReadonlyArray<{ id: number }>,
  now: number,
): Promise<Map<number, number>> {
  const made = await assignIds(trx, kind, kept, fresh);
  await receiptsRepository.record(trx, userId, session, kind, [...made], now);
  return made;
}
