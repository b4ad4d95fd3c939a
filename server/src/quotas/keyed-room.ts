import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import type { Database } from "../db/schema.js";
import type { KeyedUpload } from "../upload/keyed-upload-input.js";
import { itemsOfOwners, listsByIds, listsOwnedBy } from "./room.js";

/**
 * For an upload with `ops`, whose app settles refused rows one by one: the creates beyond what the
 * user's lists, a list's items and the items of its owner have room for are refused rows (in upload order, the first ones
 * fit), instead of the whole upload being refused, which would leave every other change of the phone
 * pending behind them for good. A list refused here is still a list created in this upload, so that
 * its items never land in a row of the same id. Every create counts, also a repeat.
 */
export async function refuseCreatesOverQuota(
  db: Kysely<Database>,
  userId: number,
  upload: KeyedUpload,
  quotas: Pick<Quotas, "listsPerUser" | "itemsPerList" | "itemsPerUser">,
): Promise<void> {
  const listCreates = upload.lists.filter((row) => row.uploaded === 2 && row.archive === 0);
  if (listCreates.length > 0) {
    const owned = await listsOwnedBy(db, userId);
    const over = new Set(listCreates.slice(Math.max(0, quotas.listsPerUser - owned)));
    if (over.size > 0) {
      upload.lists = upload.lists.filter((row) => !over.has(row));
      for (const row of over) {
        upload.refused.lists.push(row.id);
        upload.refusedCreates.lists.add(row.id);
      }
    }
  }

  const createdHere = new Set([
    ...upload.lists.filter((row) => row.uploaded === 2).map((row) => row.id),
    ...upload.refusedCreates.lists,
  ]);
  const itemCreates = upload.items.filter((row) => row.uploaded === 2 && row.archive !== 2);
  const held = new Map<number, number>();
  const ownerOf = new Map<number, number>();
  const existing = [...new Set(itemCreates.map((row) => row.listid))].filter((id) => !createdHere.has(id));
  for (const [listId, list] of await listsByIds(db, existing)) {
    held.set(listId, list.items);
    ownerOf.set(listId, list.ownerId);
  }
  const ownerHeld = await itemsOfOwners(db, [...new Set([userId, ...ownerOf.values()])]);
  const over = new Set<(typeof itemCreates)[number]>();
  for (const row of itemCreates) {
    // A refused list, or one that exists nowhere, takes nothing: the service skips what goes into it.
    if (upload.refusedCreates.lists.has(row.listid)) continue;
    const owner = createdHere.has(row.listid) ? userId : ownerOf.get(row.listid);
    if (owner === undefined) continue;
    const inList = (held.get(row.listid) ?? 0) + 1;
    const ofOwner = (ownerHeld.get(owner) ?? 0) + 1;
    if (inList > quotas.itemsPerList || ofOwner > quotas.itemsPerUser) {
      over.add(row);
      continue;
    }
    held.set(row.listid, inList);
    ownerHeld.set(owner, ofOwner);
  }
  if (over.size === 0) return;
  upload.items = upload.items.filter((row) => !over.has(row));
  for (const row of over) upload.refused.items.push(row.id);
}
