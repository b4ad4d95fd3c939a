import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../connect.js";

/**
 * Version counters for the two big read answers, so that a process can keep an answer it built and
 * serve it again while the counter it was built at is still current (see src/cache/).
 *
 * - `lists.items_version` moves with every insert, update and delete of the list's items
 *   (list_items.php).
 * - `users.lists_version` moves with every change of the user's own lists and of their memberships
 *   (mylist.php, whose answer carries names, opened times and member counts).
 *
 * Triggers move them, so that no write path, present or future, can forget to: the counters stay
 * right across any number of service processes sharing one database.
 */
export function answerVersions(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("lists")
        .addColumn("items_version", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("users")
        .addColumn("lists_version", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      for (const statement of dialect === "sqlite" ? SQLITE_TRIGGERS : POSTGRES_TRIGGERS) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}

const bumpItems = (row: "NEW" | "OLD") =>
  `UPDATE lists SET items_version = items_version + 1 WHERE id = ${row}.list_id;`;
const bumpOwner = (row: "NEW" | "OLD") =>
  `UPDATE users SET lists_version = lists_version + 1 WHERE id = ${row}.owner_id;`;
const bumpOwnerOfList = (row: "NEW" | "OLD") =>
  `UPDATE users SET lists_version = lists_version + 1 WHERE id = (SELECT owner_id FROM lists WHERE id = ${row}.list_id);`;

// SQLite has row triggers only; each is a single indexed update inside the engine.
const SQLITE_TRIGGERS = [
  `CREATE TRIGGER items_inserted AFTER INSERT ON items BEGIN ${bumpItems("NEW")} END`,
  `CREATE TRIGGER items_updated AFTER UPDATE ON items BEGIN ${bumpItems("NEW")}
     UPDATE lists SET items_version = items_version + 1 WHERE id = OLD.list_id AND OLD.list_id <> NEW.list_id; END`,
  `CREATE TRIGGER items_deleted AFTER DELETE ON items BEGIN ${bumpItems("OLD")} END`,
  `CREATE TRIGGER lists_inserted AFTER INSERT ON lists BEGIN ${bumpOwner("NEW")} END`,
  // Only the columns in the answer: the items triggers above update items_version alone.
  `CREATE TRIGGER lists_updated AFTER UPDATE OF name, last_opened, owner_id ON lists BEGIN ${bumpOwner("NEW")}
     UPDATE users SET lists_version = lists_version + 1 WHERE id = OLD.owner_id AND OLD.owner_id <> NEW.owner_id; END`,
  `CREATE TRIGGER lists_deleted AFTER DELETE ON lists BEGIN ${bumpOwner("OLD")} END`,
  `CREATE TRIGGER memberships_inserted AFTER INSERT ON memberships BEGIN ${bumpOwnerOfList("NEW")} END`,
  `CREATE TRIGGER memberships_deleted AFTER DELETE ON memberships BEGIN ${bumpOwnerOfList("OLD")} END`,
];

// PostgreSQL: statement triggers over transition tables, so that an upload of thousands of rows
// moves each counter once per statement instead of once per row.
const POSTGRES_TRIGGERS = [
  `CREATE FUNCTION plovik_items_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       UPDATE lists SET items_version = items_version + 1 WHERE id IN (SELECT list_id FROM new_rows);
     ELSIF TG_OP = 'UPDATE' THEN
       UPDATE lists SET items_version = items_version + 1
         WHERE id IN (SELECT list_id FROM new_rows UNION SELECT list_id FROM old_rows);
     ELSE
       UPDATE lists SET items_version = items_version + 1 WHERE id IN (SELECT list_id FROM old_rows);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER items_inserted AFTER INSERT ON items REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_items_changed()`,
  `CREATE TRIGGER items_updated AFTER UPDATE ON items REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_items_changed()`,
  `CREATE TRIGGER items_deleted AFTER DELETE ON items REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_items_changed()`,

  `CREATE FUNCTION plovik_lists_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       UPDATE users SET lists_version = lists_version + 1 WHERE id IN (SELECT owner_id FROM new_rows);
     ELSIF TG_OP = 'UPDATE' THEN
       -- Only the columns in the answer: the items trigger above updates items_version alone.
       UPDATE users SET lists_version = lists_version + 1 WHERE id IN (
         SELECT n.owner_id FROM new_rows n JOIN old_rows o ON o.id = n.id
           WHERE (n.name, n.last_opened, n.owner_id) IS DISTINCT FROM (o.name, o.last_opened, o.owner_id)
         UNION
         SELECT o.owner_id FROM new_rows n JOIN old_rows o ON o.id = n.id WHERE n.owner_id <> o.owner_id);
     ELSE
       UPDATE users SET lists_version = lists_version + 1 WHERE id IN (SELECT owner_id FROM old_rows);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER lists_inserted AFTER INSERT ON lists REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_lists_changed()`,
  `CREATE TRIGGER lists_updated AFTER UPDATE ON lists REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_lists_changed()`,
  `CREATE TRIGGER lists_deleted AFTER DELETE ON lists REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_lists_changed()`,

  // A membership deleted together with its list finds no list any more; the list's own delete
  // moves the owner's counter then.
  `CREATE FUNCTION plovik_memberships_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       UPDATE users SET lists_version = lists_version + 1
         WHERE id IN (SELECT l.owner_id FROM lists l JOIN new_rows m ON m.list_id = l.id);
     ELSE
       UPDATE users SET lists_version = lists_version + 1
         WHERE id IN (SELECT l.owner_id FROM lists l JOIN old_rows m ON m.list_id = l.id);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER memberships_inserted AFTER INSERT ON memberships REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_memberships_changed()`,
  `CREATE TRIGGER memberships_deleted AFTER DELETE ON memberships REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION plovik_memberships_changed()`,
];
