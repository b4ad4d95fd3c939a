import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";
import type { KeyedUpload } from "../upload/keyed-upload-input.js";

/**
 * For an upload with `ops`, whose app settles refused rows one by one: the creates beyond what the
 * user's lists and a list's items have room for are refused rows (in upload order, the first ones
 * fit), instead of the whole upload being refused, which would leave every other change of the phone
 * pending behind them for good. A list refused here is still a list created in this upload, so that
 * its items never land in a row of the same id. Every create counts, also a repeat.
 */
export async function refuseCreatesOverQuota(
  db: Kysely<Database>,
  userId: number,
  upload: KeyedUpload,
  quotas: Pick<Quotas, "listsPerUser" | "itemsPerList">,
): Promise<void> {
  const listCreates = upload.lists.filter((row) => row.uploaded === 2 && row.archive === 0);
  if (listCreates.length > 0) {
    const owned = await db
      .selectFrom("lists")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("owner_id", "=", userId)
      .executeTakeFirstOrThrow();
    const over = new Set(listCreates.slice(Math.max(0, quotas.listsPerUser - Number(owned.n))));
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
  const existing = [...new Set(itemCreates.map((row) => row.listid))].filter((id) => !createdHere.has(id));
  for (const part of chunks(existing, 1000)) {
    for (const row of await db
      .selectFrom("lists")
      .select(["id", "item_count"])
      .where("id", "in", part)
      .execute()) {
      held.set(Number(row.id), Number(row.item_count));
    }
  }
  const over = new Set<(typeof itemCreates)[number]>();
  for (const row of itemCreates) {
    const count = (held.get(row.listid) ?? 0) + 1;
    held.set(row.listid, count);
    if (count > quotas.itemsPerList) over.add(row);
  }
  if (over.size === 0) return;
  upload.items = upload.items.filter((row) => !over.has(row));
  for (const row of over) upload.refused.items.push(row.id);
}
