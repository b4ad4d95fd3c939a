import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { listsRepository as lists } from "../lists/lists-repository.js";
import { normaliseCode, shareCodesRepository as shareCodes } from "../lists/share-codes-repository.js";
import { type GroupList, groupsRepository as groups } from "./groups-repository.js";

export type JoinOutcome = "joined" | "already-member" | "no-such-code";

export function createGroupsService(db: Kysely<Database>) {
  return {
    /** The lists `userId` joined, in the order he joined them. */
    joined: (userId: number): Promise<GroupList[]> => groups.joined(db, userId),

    /** The owner joining his own list counts as already a member: he has it already. */
    async join(userId: number, typedCode: string, now = Date.now()): Promise<JoinOutcome> {
      const listId = await shareCodes.listIdOf(db, normaliseCode(typedCode));
      if (listId === null) return "no-such-code";
      const owner = await lists.ownerOf(db, listId);
      if (owner === undefined) return "no-such-code";
      if (owner === userId) return "already-member";
      return (await groups.join(db, listId, userId, now)) ? "joined" : "already-member";
    },

    /** Removes the membership; false when there was none. */
    leave: (listId: number, userId: number): Promise<boolean> => groups.leave(db, listId, userId),
  };
}

export type GroupsService = ReturnType<typeof createGroupsService>;
