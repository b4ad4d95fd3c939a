import type { Kysely } from "kysely";
import type { Quotas } from "../config.js";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";
import { QuotaFull } from "./refusals.js";

/**
 * The count quotas: lists per owner, items per list and per owner. They are checked before the rows are written, so
 * two requests racing for the last places may pass them by as many rows as they add together; what
 * the quotas bound is growth without end, which such a race cannot give.
 */
export function createRoomChecks(
  db: Kysely<Database>,
  quotas: Pick<Quotas, "listsPerUser" | "itemsPerList" | "itemsPerUser">,
) {
  // The lists and items of each owner counted by one of these checks, for the other: both scan the
  // owner's lists, so an upload that checks both scans them once.
  const counted = new Map<number, OwnerTotals>();
  const totalsOf = async (ownerIds: readonly number[]): Promise<Map<number, OwnerTotals>> => {
    const missing = ownerIds.filter((id) => !counted.has(id));
    for (const [ownerId, totals] of await ownerTotals(db, missing)) counted.set(ownerId, totals);
    return counted;
  };
  return {
    /**
     * Refuses (409) when the user's own lists and `adding` more would be over the quota; with 0, when
     * they are over it already (a check after an insert, inside its transaction).
     */
    async lists(userId: number, adding: number): Promise<void> {
      const full = () => new QuotaFull(`an account holds at most ${quotas.listsPerUser} lists`);
      if (adding > quotas.listsPerUser) throw full();
      const owned = (await totalsOf([userId])).get(userId)?.lists ?? 0;
      if (owned + adding > quotas.listsPerUser) throw full();
    },

    /**
     * `adding`: list id -> items to add to it (0: added already); `newLists`: items going into lists
     * of `userId` that this same request makes. Refuses (409) when a list would hold more than the
     * items quota, or the lists of its owner more than the owner's; ids of lists that do not exist
     * count only what is added.
     */
    async items(
      adding: ReadonlyMap<number, number>,
      newLists?: { userId: number; items: number },
    ): Promise<void> {
      const listFull = () => new QuotaFull(`a list holds at most ${quotas.itemsPerList} items`);
      for (const count of adding.values()) if (count > quotas.itemsPerList) throw listFull();
      const perOwner = new Map<number, number>();
      if (newLists !== undefined) perOwner.set(newLists.userId, newLists.items);
      // The lists' owners' items come with the lists; only an owner none of them has is counted apart.
      const ownerItems = new Map<number, number>();
      for (const [listId, list] of await listsWithOwnerItems(db, [...adding.keys()])) {
        const added = adding.get(listId) ?? 0;
        if (list.items + added > quotas.itemsPerList) throw listFull();
        perOwner.set(list.ownerId, (perOwner.get(list.ownerId) ?? 0) + added);
        ownerItems.set(list.ownerId, list.ownerItems);
      }
      const held = await totalsOf([...perOwner.keys()].filter((id) => !ownerItems.has(id)));
      for (const [ownerId, added] of perOwner) {
        const items = ownerItems.get(ownerId) ?? held.get(ownerId)?.items ?? 0;
        if (items + added > quotas.itemsPerUser) {
          throw new QuotaFull(`the lists of an account hold at most ${quotas.itemsPerUser} items`);
        }
      }
    },
  };
}

export type RoomChecks = ReturnType<typeof createRoomChecks>;

/** How many lists `userId` owns. */
export async function listsOwnedBy(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("lists")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("owner_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The owner and item count of each of `listIds` that exists. */
export async function listsByIds(
  db: Kysely<Database>,
  listIds: readonly number[],
): Promise<Map<number, { ownerId: number; items: number }>> {
  const lists = new Map<number, { ownerId: number; items: number }>();
  for (const part of chunks(listIds, 1000)) {
    const rows = await db
      .selectFrom("lists")
      .select(["id", "owner_id", "item_count"])
      .where("id", "in", part)
      .execute();
    for (const row of rows)
      lists.set(Number(row.id), { ownerId: Number(row.owner_id), items: Number(row.item_count) });
  }
  return lists;
}

/**
 * The owner and item count of each of `listIds` that exists, with the items in all lists of its owner,
 * in one statement: each owner's lists are summed once, however many of his lists are asked for.
 */
async function listsWithOwnerItems(
  db: Kysely<Database>,
  listIds: readonly number[],
): Promise<Map<number, { ownerId: number; items: number; ownerItems: number }>> {
  const lists = new Map<number, { ownerId: number; items: number; ownerItems: number }>();
  for (const part of chunks(listIds, 1000)) {
    const rows = await db
      .selectFrom("lists as l")
      .innerJoin(
        (eb) =>
          eb
            .selectFrom("lists as o")
            .select((sum) => ["o.owner_id", sum.fn.sum<number>("o.item_count").as("items")])
            .where("o.owner_id", "in", (owners) =>
              owners.selectFrom("lists as a").select("a.owner_id").where("a.id", "in", part),
            )
            .groupBy("o.owner_id")
            .as("t"),
        (join) => join.onRef("t.owner_id", "=", "l.owner_id"),
      )
      .select(["l.id", "l.owner_id", "l.item_count", "t.items"])
      .where("l.id", "in", part)
      .execute();
    for (const row of rows) {
      lists.set(Number(row.id), {
        ownerId: Number(row.owner_id),
        items: Number(row.item_count),
        ownerItems: Number(row.items),
      });
    }
  }
  return lists;
}

interface OwnerTotals {
  lists: number;
  items: number;
}

/** The lists of each owner and the items in them, in one scan of each owner's lists; none: no lists. */
async function ownerTotals(
  db: Kysely<Database>,
  ownerIds: readonly number[],
): Promise<Map<number, OwnerTotals>> {
  const totals = new Map<number, OwnerTotals>();
  for (const part of chunks(ownerIds, 1000)) {
    const rows = await db
      .selectFrom("lists")
      .select((eb) => [
        "owner_id",
        eb.fn.countAll<number>().as("lists"),
        eb.fn.sum<number>("item_count").as("items"),
      ])
      .where("owner_id", "in", part)
      .groupBy("owner_id")
      .execute();
    for (const row of rows) {
      totals.set(Number(row.owner_id), { lists: Number(row.lists), items: Number(row.items) });
    }
  }
  return totals;
}

/** Items in all lists of each owner: a sum over the owner's lists, of which there are few enough. */
export async function itemsOfOwners(
  db: Kysely<Database>,
  ownerIds: readonly number[],
): Promise<Map<number, number>> {
  const totals = await ownerTotals(db, ownerIds);
  return new Map([...totals].map(([ownerId, { items }]) => [ownerId, items]));
}
