/*
 * Creates the tables and indexes that later migrations add to, from one schema definition for both
 * engines. Only the generated keys of `users` and `bug_reports` depend on the dialect. The
 * statements are awaited one after another, and their order matters: PostgreSQL refuses a foreign
 * key to a table that does not exist yet, so `users` comes before `sessions`, and `lists` before
 * `items`, `memberships` and `share_codes`.
 */
import type { CreateTableBuilder, Kysely, Migration } from "kysely";
import type { Dialect } from "../connect.js";

// Dependants carry ON DELETE CASCADE only as a safety net: deletes remove them explicitly in the same
// transaction, since SQLite enforces foreign keys per connection and only when switched on.
export function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite accepts AUTOINCREMENT only on a column declared exactly INTEGER PRIMARY KEY, so
      // "bigint" would fail there. With it, the id of a deleted row is not handed out again. On
      // PostgreSQL, "by default" still lets an insert bring its own id, but that does not advance
      // the sequence.
      const serialId = <N extends string>(table: CreateTableBuilder<N>) =>
        dialect === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "bigint", (c) => c.primaryKey().generatedByDefaultAsIdentity());

      await serialId(db.schema.createTable("users"))
        .addColumn("username", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .execute();
      // The primary key covers `token_hash` alone, so without this index finding or cascading away
      // one user's sessions would scan the table.
      await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

      await db.schema
        .createTable("devices")
        .addColumn("hashed_id", "text", (c) => c.primaryKey())
        .addColumn("first_seen", "bigint", (c) => c.notNull())
        .addColumn("last_seen", "bigint", (c) => c.notNull())
        .addColumn("seen_count", "integer", (c) => c.notNull())
        .execute();

      // There is no primary key, so two rows of one user with the same `at` both count; a key on
      // the pair would reject the second.
      await db.schema
        .createTable("login_failures")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      // With `user_id` first, one user's rows in a range of `at` are read from one stretch of the
      // index; it does not help a search by `at` alone.
      await db.schema
        .createIndex("login_failures_user_at")
        .on("login_failures")
        .columns(["user_id", "at"])
        .execute();

      await serialId(db.schema.createTable("bug_reports"))
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("contact", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      // The id is not generated here, unlike in `users`: each insert must supply it.
      await db.schema
        .createTable("lists")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("owner_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("last_opened", "bigint")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("lists_owner_id").on("lists").column("owner_id").execute();

      await db.schema
        .createTable("items")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("list_id", "bigint", (c) => c.notNull().references("lists.id").onDelete("cascade"))
        .addColumn("item_name", "text", (c) => c.notNull())
        .addColumn("stared", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("archive", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("items_list_id").on("items").column("list_id").execute();

      // The pair as key allows a user one membership per list; a second insert of the same pair
      // fails.
      await db.schema
        .createTable("memberships")
        .addColumn("list_id", "bigint", (c) => c.notNull().references("lists.id").onDelete("cascade"))
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("joined_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("memberships_pk", ["list_id", "user_id"])
        .execute();
      // The primary key leads with `list_id`, so looking up the lists of one user needs an index
      // of its own.
      await db.schema.createIndex("memberships_user_id").on("memberships").column("user_id").execute();

      // `list_id` as key gives a list at most one code, and UNIQUE gives a code at most one list.
      // A new code for the same list must therefore replace the old row.
      await db.schema
        .createTable("share_codes")
        .addColumn("list_id", "bigint", (c) => c.primaryKey().references("lists.id").onDelete("cascade"))
        .addColumn("code", "text", (c) => c.notNull().unique())
        .execute();

      // No foreign key here, so a row outlives whatever had its id. The same number may appear
      // once under each kind.
      await db.schema
        .createTable("used_ids")
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("id", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("used_ids_pk", ["kind", "id"])
        .execute();

      // Phone ids need to be unique only per user and kind: two users can both have a `phone_id`
      // of 1. `service_id` has no foreign key, so deleting the row it names leaves the receipt in
      // place.
      await db.schema
        .createTable("upload_receipts")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("phone_id", "bigint", (c) => c.notNull())
        .addColumn("service_id", "bigint", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("upload_receipts_pk", ["user_id", "kind", "phone_id"])
        .execute();
    },
  };
}
