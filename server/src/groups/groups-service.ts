import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { Events } from "../events/events.js";
import { listsRepository as lists } from "../lists/lists-repository.js";
import { normaliseCode, shareCodesRepository as shareCodes } from "../lists/share-codes-repository.js";
import { type GroupList, groupsRepository as groups } from "./groups-repository.js";

export type JoinOutcome = "joined" | "already-member" | "no-such-code";

/** Joining and leaving change the user's group lists and the list's members' count. */
export function createGroupsService(db: Kysely<Database>, events: Events) {
  const membershipChanged = (listId: number, userId: number) => {
    events.groupsChanged(userId);
    events.listsChanged([listId]);
  };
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
      if (!(await groups.join(db, listId, userId, now))) return "already-member";
      membershipChanged(listId, userId);
      return "joined";
    },

    /** Removes the membership; false when there was none. The user no longer hears of the list. */
    async leave(listId: number, userId: number): Promise<boolean> {
      const left = await groups.leave(db, listId, userId);
      if (left) membershipChanged(listId, userId);
      return left;
    },
  };
}

export type GroupsService = ReturnType<typeof createGroupsService>;
