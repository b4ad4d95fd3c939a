import type { Kysely } from "kysely";
import type { ReadWithSession } from "../auth/session-lookup.js";
import { ANSWER_CACHE_BYTES, AnswerCache } from "../cache/answer-cache.js";
import type { Quotas } from "../config.js";
import { groupCommit } from "../db/group-commit.js";
import type { Database } from "../db/schema.js";
import { claimNewId } from "../db/used-ids.js";
import type { Events } from "../events/events.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
import { receiptsRepository } from "../upload/receipts-repository.js";
import { toListRecord } from "./list-record.js";
import { listsRepository as lists } from "./lists-repository.js";
import { shareCodesRepository as shareCodes } from "./share-codes-repository.js";

/** What the list scripts do; the changes that take more than one statement each in its own transaction. */
export function createListsService(db: Kysely<Database>, quotas: Quotas, events: Events) {
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  // On SQLite, list adds share their commits with the other small writes that arrive together.
  const inTransaction = groupCommit(db);
  const create = (userId: number, name: string) => async (trx: Kysely<Database>) => {
    const id = await claimNewId(trx, "list");
    // 0 is "never opened", as on the phone, so new lists sort after opened ones everywhere.
    await lists.insert(trx, [{ id, owner_id: userId, name, last_opened: 0, created_at: Date.now() }]);
    // Counted with the new list in, inside the transaction: a refusal takes it (and its id) back.
    await createRoomChecks(trx, quotas).lists(userId, 0);
    return id;
  };

  return {
    /**
     * The user's own lists as mylist.php answers them (JSON bytes), from the stored answer while his
     * lists stand still. A phone downloads its lists only after it applied the answer of its upload,
     * so the download also tells that this session heard its uploads (see upload-service.ts): the one
     * write of this read, made only when a receipt still names the session. `known`: both as the
     * session's statement read them for `userId`, when it did.
     */
    async download(userId: number, session: string, known?: ReadWithSession["lists"]): Promise<Buffer> {
      const unheard = known?.unheard ?? (await receiptsRepository.namesSession(db, session));
      if (unheard) await receiptsRepository.answered(db, session);
      const version = known === undefined ? await lists.listsVersion(db, userId) : known.version;
      return answers.answer(String(userId), version, async () =>
        (await lists.owned(db, userId)).map(toListRecord),
      );
    },

    /**
     * Makes a list of `userId`; answers its id. Under an operation id, a repeat (its answer was lost)
     * answers the list made the first time.
     */
    async add(userId: number, name: string, opId?: string): Promise<number> {
      const id =
        opId === undefined
          ? await inTransaction(create(userId, name))
          : await createOnce(db, userId, "list", opId, create(userId, name), inTransaction);
      events.listsChanged([id]);
      return id;
    },

    /**
     * Notes when the user's own list was opened; false when it is missing or not his own. The opened
     * time orders his own lists only, so he alone hears of it.
     */
    async setLastOpened(userId: number, listId: number, posixTime: number): Promise<boolean> {
      const changed = await lists.changeOwned(db, listId, userId, { last_opened: posixTime });
      if (changed) events.ownerHears(userId, listId);
      return changed;
    },

    /** Renames the user's own list; false when it is missing or not his own. */
    async rename(userId: number, listId: number, name: string): Promise<boolean> {
      const changed = await lists.changeOwned(db, listId, userId, { name });
      if (changed) events.listsChanged([listId]);
      return changed;
    },

    /** Deletes the user's own list with everything on it; false when it is missing or not his own. */
    async delete(userId: number, listId: number): Promise<boolean> {
      const readers = await db.transaction().execute(async (trx) => {
        if (!(await lists.ownedRows(trx, userId, [listId], true)).has(listId)) return undefined;
        const before = await events.readersBefore(trx, [listId]);
        await lists.deleteWithDependants(trx, [listId]);
        return before;
      });
      if (readers === undefined) return false;
      events.listsDeleted(readers);
      return true;
    },

    /** The share code of the user's own list, made on first use; undefined when it is not his own. */
    async shareCode(userId: number, listId: number): Promise<string | undefined> {
      if ((await lists.roleOf(db, listId, userId)) !== "owner") return undefined;
      return shareCodes.codeFor(db, listId);
    },
  };
}

export type ListsService = ReturnType<typeof createListsService>;
