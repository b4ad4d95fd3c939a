import type { Kysely, Migration } from "kysely";

/**
 * Session ends and trusted devices.
 * - `sessions`: indexes on both times, so expired sessions are found and removed a bounded batch at a time.
 * - `device_tokens`: the device tokens of login.php (only their SHA-256), one per device a user signed in
 *   from; a device holding one is limited on its own and is not locked out by other people's guesses.
 * - `login_failures.device_hash`: which device token the attempt came with (NULL: an untrusted client),
 *   and `attempt_id`, so that an attempt reserved before the password check can be released when the
 *   password was right or the check never ran.
 */
export function sessionsAndDevices(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex("sessions_last_used_at").on("sessions").column("last_used_at").execute();
      await db.schema.createIndex("sessions_created_at").on("sessions").column("created_at").execute();

      await db.schema
        .createTable("device_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("device_tokens_user_id").on("device_tokens").column("user_id").execute();

      await db.schema.alterTable("login_failures").addColumn("device_hash", "text").execute();
      await db.schema.alterTable("login_failures").addColumn("attempt_id", "text").execute();
    },
  };
}
