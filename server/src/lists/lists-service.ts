import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import type { Database } from "../db/schema.js";
import { claimNewId } from "../db/used-ids.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
import { createListsRepository } from "./lists-repository.js";

/** The list changes that take more than one statement, each in its own transaction. */
export function createListsService(db: Kysely<Database>, quotas: Quotas) {
  const create = (userId: number, name: string) => async (trx: Kysely<Database>) => {
    const id = await claimNewId(trx, "list");
    // 0 is "never opened", as on the phone, so new lists sort after opened ones everywhere.
    await createListsRepository(trx).insert([
      { id, owner_id: userId, name, last_opened: 0, created_at: Date.now() },
    ]);
    // Counted with the new list in, inside the transaction: a refusal takes it (and its id) back.
    await createRoomChecks(trx, quotas).lists(userId, 0);
    return id;
  };

  return {
    /**
     * Makes a list of `userId`; answers its id. Under an operation id, a repeat (its answer was lost)
     * answers the list made the first time.
     */
    async add(userId: number, name: string, opId?: string): Promise<number> {
      if (opId === undefined) return db.transaction().execute(create(userId, name));
      return createOnce(db, userId, "list", opId, create(userId, name));
    },

    /** Deletes the list with everything on it; false when it is missing or not the user's own. */
    async delete(userId: number, listId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const lists = createListsRepository(trx);
        if (!(await lists.ownedRows(userId, [listId], true)).has(listId)) return false;
        await lists.deleteWithDependants([listId]);
        return true;
      });
    },
  };
}
