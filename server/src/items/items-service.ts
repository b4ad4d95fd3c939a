import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import type { Database } from "../db/schema.js";
import { claimNewId } from "../db/used-ids.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
import { createItemsRepository } from "./items-repository.js";

/** Thrown inside the transaction so that it rolls back, and answered as "no such list" outside it. */
class NoSuchList extends Error {}

/** The item changes that take more than one statement, each in its own transaction. */
export function createItemsService(db: Kysely<Database>, quotas: Quotas) {
  // A refusal is thrown inside the transaction, so that the id claimed for it is given back.
  const create = (userId: number, listId: number, name: string) => async (trx: Kysely<Database>) => {
    const id = await claimNewId(trx, "item");
    const added = await createItemsRepository(trx).insertIfAllowed(userId, {
      id,
      list_id: listId,
      item_name: name,
      stared: 0,
      archive: 0,
      created_at: Date.now(),
    });
    if (!added) throw new NoSuchList();
    // Counted with the new item in: a full list refuses it, and the transaction takes it back.
    await createRoomChecks(trx, quotas).items(new Map([[listId, 0]]));
    return id;
  };

  return {
    /**
     * Adds an item to a list that `userId` owns or joined; answers its id, or undefined when the list
     * is missing or not his. Under an operation id, a repeat (its answer was lost) answers the item
     * made the first time.
     */
    async add(userId: number, listId: number, name: string, opId?: string): Promise<number | undefined> {
      try {
        if (opId === undefined) return await db.transaction().execute(create(userId, listId, name));
        return await createOnce(db, userId, "item", opId, create(userId, listId, name));
      } catch (error) {
        if (error instanceof NoSuchList) return undefined;
        throw error;
      }
    },
  };
}
