import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export async function countFailuresSince(
  db: Kysely<Database>,
  userId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom("login_failures")
    .select((eb) => eb.fn.countAll<number>().as("failures"))
    .where("user_id", "=", userId)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** Records a failed login and drops the user's failures that no longer count, so the table stays small. */
export async function recordFailure(
  db: Kysely<Database>,
  userId: number,
  now: number,
  forgetBefore: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom("login_failures")
      .where("user_id", "=", userId)
      .where("at", "<=", forgetBefore)
      .execute();
    await trx.insertInto("login_failures").values({ user_id: userId, at: now }).execute();
  });
}
