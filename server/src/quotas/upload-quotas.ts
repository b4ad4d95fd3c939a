import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import type { Database } from "../db/schema.js";
import { receiptsRepository } from "../upload/receipts-repository.js";
import type { UploadedItem, UploadedList } from "../upload/upload-input.js";
import { requireNameFits } from "./names.js";
import { QuotaFull } from "./refusals.js";
import { createRoomChecks } from "./room.js";

/** The rows of an upload, read with or without `ops`. */
export interface GuardedUpload {
  lists: readonly UploadedList[];
  items: readonly UploadedItem[];
}

/** Refuses (413) an upload with a list or item name over the length limit. */
export function requireUploadNamesFit(upload: GuardedUpload, maxLength: number): void {
  for (const list of upload.lists) requireNameFits(list.name, maxLength, "a list name");
  for (const item of upload.items) requireNameFits(item.item_name, maxLength, "an item name");
}

/**
 * Refuses (409) an upload whose new rows would take the user's lists or a list's items over the
 * quota. Every create counts, also one the service will recognise as a repeat, so an upload close to
 * a quota may be refused where it would just have fitted. An item's list is counted under the id
 * sent and under the list an earlier upload made of that phone id, whichever the upload lands in.
 */
export async function requireUploadRoom(
  db: Kysely<Database>,
  userId: number,
  upload: GuardedUpload,
  quotas: Pick<Quotas, "listsPerUser" | "itemsPerList" | "itemsPerUser">,
): Promise<void> {
  const room = createRoomChecks(db, quotas);
  const newLists = new Set(
    upload.lists.filter((row) => row.uploaded === 2 && row.archive === 0).map((row) => row.id),
  );
  if (newLists.size > 0) await room.lists(userId, newLists.size);

  const perList = new Map<number, Set<number>>();
  for (const item of upload.items) {
    if (item.uploaded !== 2 || item.archive === 2) continue;
    const ids = perList.get(item.listid) ?? new Set<number>();
    perList.set(item.listid, ids.add(item.id));
  }
  if (perList.size === 0) return;
  const earlier = await receiptsRepository.find(
    db,
    userId,
    "list",
    [...perList.keys()].filter((id) => !newLists.has(id)),
  );
  const adding = new Map<number, number>();
  const add = (listId: number, count: number) => adding.set(listId, (adding.get(listId) ?? 0) + count);
  let intoNewLists = 0;
  for (const [listId, ids] of perList) {
    // A list made by this same upload is new here, whatever row its phone id names now.
    if (newLists.has(listId)) {
      intoNewLists += ids.size;
      if (ids.size > quotas.itemsPerList)
        throw new QuotaFull(`a list holds at most ${quotas.itemsPerList} items`);
      continue;
    }
    add(listId, ids.size);
    const madeOf = earlier.get(listId)?.serviceId;
    if (madeOf !== undefined && madeOf !== listId) add(madeOf, ids.size);
  }
  await room.items(adding, { userId, items: intoNewLists });
}
