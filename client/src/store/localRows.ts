import type { SqlDriver } from "./driver";
import { type ItemArchive, type StaredValue, Uploaded } from "./status";

/** What the accountless screen writes to `archive`: an item is ticked off or put back, never deleted. */
export type OpenOrDone = typeof ItemArchive.open | typeof ItemArchive.done;

import { forgetOpOfInsert, opTableStatement } from "./opIds";
import type { TableName } from "./schema";
import {
  type ColumnValues,
  type ConflictRule,
  deleteById,
  deleteItemsOfList,
  insertStatement,
  updateRecord,
} from "./writes";

// Everything this mode creates exists on the phone only, so it is marked "created on the phone": the first
// synchronisation after a sign-in then sends it to the account. Later changes never touch this flag, since
// the row still has to go up as a whole.

/** Whole seconds since the epoch, the unit of `last_opened`. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

// The operation id that goes with such a row is given at its first upload; an id left by a removed row
// under the same local id must not pass to the new one, which would then count as that earlier create.
async function insertCreatedRow(
  db: SqlDriver,
  table: TableName,
  record: ColumnValues,
  conflict?: ConflictRule,
) {
  await db.runBatch([opTableStatement, insertStatement(table, record, conflict), forgetOpOfInsert(table)]);
}

/** A new list; SQLite picks its id, `last_opened` and `archive` keep their defaults. */
export async function insertLocalList(db: SqlDriver, name: string): Promise<void> {
  await insertCreatedRow(db, "lists", { name, uploaded: Uploaded.createdOnPhone }, "REPLACE");
}

export async function writeListOpened(db: SqlDriver, listId: number, seconds: number): Promise<void> {
  await updateRecord(db, "lists", listId, { last_opened: seconds });
}

export async function renameLocalList(db: SqlDriver, listId: number, name: string): Promise<void> {
  await updateRecord(db, "lists", listId, { name });
}

/**
 * The items go first: there is no foreign key, so a list removed before its items would leave them
 * behind for good. Two separate statements; a failure of the second leaves the items already gone.
 */
export async function deleteLocalList(db: SqlDriver, listId: number): Promise<void> {
  await deleteItemsOfList(db, listId);
  await deleteById(db, "lists", listId);
}

/** A new open, unstarred item of the list; SQLite picks its id. */
export async function insertLocalItem(db: SqlDriver, listId: number, itemName: string): Promise<void> {
  await insertCreatedRow(db, "items", {
    listid: listId,
    item_name: itemName,
    uploaded: Uploaded.createdOnPhone,
  });
}

export async function renameLocalItem(db: SqlDriver, itemId: number, itemName: string): Promise<void> {
  await updateRecord(db, "items", itemId, { item_name: itemName });
}

/** 1 ticks the item off, 0 puts it back among the open items. */
export async function writeItemArchive(db: SqlDriver, itemId: number, archive: OpenOrDone): Promise<void> {
  await updateRecord(db, "items", itemId, { archive });
}

export async function writeItemStared(db: SqlDriver, itemId: number, stared: StaredValue): Promise<void> {
  await updateRecord(db, "items", itemId, { stared });
}

export async function deleteLocalItem(db: SqlDriver, itemId: number): Promise<void> {
  await deleteById(db, "items", itemId);
}
