import type { Kysely } from "kysely";
import type { Repositories } from "../db/repositories.js";
import type { Database } from "../db/schema.js";
import { normaliseCode } from "../lists/share-codes-repository.js";

export type JoinOutcome = "joined" | "already-member" | "no-such-code";

export function createGroupsService(
  db: Kysely<Database>,
  { groups, shareCodes: codes }: Pick<Repositories, "groups" | "shareCodes">,
) {
  return {
    joined: groups.joined,

    /** The owner joining his own list counts as already a member: he has it already. */
    async join(userId: number, typedCode: string, now = Date.now()): Promise<JoinOutcome> {
      const listId = await codes.listIdOf(normaliseCode(typedCode));
      if (listId === null) return "no-such-code";
      const list = await db
        .selectFrom("lists")
        .select("owner_id")
        .where("id", "=", listId)
        .executeTakeFirst();
      if (list === undefined) return "no-such-code";
      if (list.owner_id === userId) return "already-member";
      return (await groups.join(listId, userId, now)) ? "joined" : "already-member";
    },

    leave: groups.leave,
  };
}
