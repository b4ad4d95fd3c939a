import type { Kysely } from "kysely";
import type { ReadWithSession } from "../auth/session-lookup.js";
import { ANSWER_CACHE_BYTES, AnswerCache } from "../cache/answer-cache.js";
import type { Quotas } from "../config.js";
import { engineOf } from "../db/adapter.js";
import { groupCommit } from "../db/group-commit.js";
import { newId } from "../db/ids.js";
import type { Database } from "../db/schema.js";
import { isUniqueViolation } from "../db/unique-violation.js";
import { claimNewId } from "../db/used-ids.js";
import type { Events } from "../events/events.js";
import { listsRepository as lists } from "../lists/lists-repository.js";
import { createRoomChecks } from "../quotas/room.js";
import { createOnce } from "../upload/create-once.js";
import { itemsRepository as items, type StoredItem } from "./items-repository.js";

/** Thrown inside the transaction so that it rolls back, and answered as "no such list" outside it. */
class NoSuchList extends Error {}

/** One change of list_items.php: a name, a star, or the archive state (2: deleted). */
export type ItemChange = Partial<Pick<StoredItem, "item_name" | "stared" | "archive">>;

/** What the item scripts do; the changes that take more than one statement each in its own transaction. */
export function createItemsService(db: Kysely<Database>, quotas: Quotas, events: Events) {
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  // On SQLite, adds and the other small writes that arrive together share one commit.
  const inTransaction = groupCommit(db);
  // A refusal is thrown inside the transaction, so that the id claimed for it is given back.
  const create = (userId: number, listId: number, name: string) => async (trx: Kysely<Database>) => {
    const id = await claimNewId(trx, "item");
    const item = { id, list_id: listId, item_name: name, stared: 0, archive: 0, created_at: Date.now() };
    // The insert checks the access and the room itself; only a refused one asks which it was.
    if (await items.insertIfAllowed(trx, userId, item, quotas)) return id;
    if ((await lists.accessOf(trx, listId, userId)) === null) throw new NoSuchList();
    // No room (409, and the transaction takes the id back), or none until a moment ago: then it goes in.
    await createRoomChecks(trx, quotas).items(new Map([[listId, 1]]));
    if (!(await items.insertIfAllowed(trx, userId, item))) throw new NoSuchList();
    return id;
  };

  // On PostgreSQL an add is one statement of its own (see claimAndInsert), run again when it met a
  // concurrent one on a unique key; a refused one goes the long way, which tells a missing list from
  // a full one.
  const addAtOnce =
    engineOf(db) === "postgres"
      ? async (userId: number, listId: number, name: string, opId?: string): Promise<number | undefined> => {
          for (let attempt = 0; attempt < 3; attempt++) {
            const item = {
              id: newId(),
              list_id: listId,
              item_name: name,
              stared: 0,
              archive: 0,
              created_at: Date.now(),
            };
            try {
              const { outcome, id } = await items.claimAndInsert(db, userId, item, quotas, opId);
              if (outcome === "added" || outcome === "earlier") return id;
              if (outcome === "refused") return undefined;
            } catch (error) {
              if (!isUniqueViolation(error)) throw error;
            }
          }
          return undefined;
        }
      : async () => undefined;

  return {
    /**
     * The items of a list that `userId` owns or joined as list_items.php answers them (JSON bytes), from
     * the stored answer while the list's items stand still; undefined when the list is missing or not his.
     * `known`: the list's access as the session's statement read it for `userId`, when it did.
     */
    async ofList(
      userId: number,
      listId: number,
      known?: ReadWithSession["list"],
    ): Promise<Buffer | undefined> {
      const access = known?.listId === listId ? known.access : await lists.accessOf(db, listId, userId);
      if (access === null) return undefined;
      return answers.answer(String(listId), access.itemsVersion, () => items.ofList(db, listId));
    },

    /**
     * Adds an item to a list that `userId` owns or joined; answers its id, or undefined when the list
     * is missing or not his. Under an operation id, a repeat (its answer was lost) answers the item
     * made the first time.
     */
    async add(userId: number, listId: number, name: string, opId?: string): Promise<number | undefined> {
      try {
        const id =
          (await addAtOnce(userId, listId, name, opId)) ??
          (opId === undefined
            ? await inTransaction(create(userId, listId, name))
            : await createOnce(db, userId, "item", opId, create(userId, listId, name), inTransaction));
        events.listsChanged([listId]);
        return id;
      } catch (error) {
        if (error instanceof NoSuchList) return undefined;
        throw error;
      }
    },

    /**
     * Changes one item of a list that `userId` owns or joined (archive 2 deletes it); false when the
     * item is missing or not his to change.
     */
    async change(userId: number, itemId: number, change: ItemChange): Promise<boolean> {
      const listId =
        change.archive === 2
          ? await items.deleteIfAllowed(db, userId, itemId)
          : await items.changeIfAllowed(db, userId, itemId, change);
      if (listId === undefined) return false;
      events.listsChanged([listId]);
      return true;
    },
  };
}

export type ItemsService = ReturnType<typeof createItemsService>;
