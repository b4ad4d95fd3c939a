import type { Kysely } from "kysely";
import { createGroupsRepository } from "../groups/groups-repository.js";
import { createItemsRepository } from "../items/items-repository.js";
import { createListsRepository } from "../lists/lists-repository.js";
import { createShareCodesRepository } from "../lists/share-codes-repository.js";
import type { Database } from "./schema.js";

/**
 * The repositories over one database handle. The app makes them once over its pool and decorates
 * itself with them; a transaction's writes go through repositories made over that transaction.
 */
export function createRepositories(db: Kysely<Database>) {
  return {
    lists: createListsRepository(db),
    items: createItemsRepository(db),
    shareCodes: createShareCodesRepository(db),
    groups: createGroupsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
