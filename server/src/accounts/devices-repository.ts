import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** Notes a sighting of a device: first and last seen and how often, in one statement. */
export async function recordDevice(db: Kysely<Database>, hashedId: string, now: number): Promise<void> {
  await db
    .insertInto("devices")
    .values({ hashed_id: hashedId, first_seen: now, last_seen: now, seen_count: 1 })
    .onConflict((oc) =>
      oc.column("hashed_id").doUpdateSet((eb) => ({
        last_seen: now,
        seen_count: eb("devices.seen_count", "+", 1),
      })),
    )
    .execute();
}
