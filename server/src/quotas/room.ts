import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";
import { QuotaFull } from "./refusals.js";

/**
 * The count quotas: lists per owner, items per list. They are checked before the rows are written, so
 * two requests racing for the last places may pass them by as many rows as they add together; what
 * the quotas bound is growth without end, which such a race cannot give.
 */
export function createRoomChecks(
  db: Kysely<Database>,
  quotas: Pick<Quotas, "listsPerUser" | "itemsPerList">,
) {
  return {
    /**
     * Refuses (409) when the user's own lists and `adding` more would be over the quota; with 0, when
     * they are over it already (a check after an insert, inside its transaction).
     */
    async lists(userId: number, adding: number): Promise<void> {
      const full = () => new QuotaFull(`an account holds at most ${quotas.listsPerUser} lists`);
      if (adding > quotas.listsPerUser) throw full();
      const row = await db
        .selectFrom("lists")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("owner_id", "=", userId)
        .executeTakeFirstOrThrow();
      if (Number(row.n) + adding > quotas.listsPerUser) throw full();
    },

    /**
     * `adding`: list id -> items to add to it (0: added already). Refuses (409) when any list would
     * hold more than the quota; ids of lists that do not exist count only what is added.
     */
    async items(adding: ReadonlyMap<number, number>): Promise<void> {
      const full = () => new QuotaFull(`a list holds at most ${quotas.itemsPerList} items`);
      for (const count of adding.values()) if (count > quotas.itemsPerList) throw full();
      for (const part of chunks([...adding.keys()], 1000)) {
        const rows = await db
          .selectFrom("lists")
          .select(["id", "item_count"])
          .where("id", "in", part)
          .execute();
        for (const row of rows) {
          if (Number(row.item_count) + (adding.get(Number(row.id)) ?? 0) > quotas.itemsPerList) throw full();
        }
      }
    },
  };
}

export type RoomChecks = ReturnType<typeof createRoomChecks>;
