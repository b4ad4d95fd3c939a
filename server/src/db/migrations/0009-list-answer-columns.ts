import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../connect.js";

/**
 * PostgreSQL: the owner's `lists_version` (mylist.php's stored answer) moves on an update of a list
 * only through a row trigger that names the answer's columns, instead of the statement trigger of 0002,
 * which ran for every update of lists. Every item added, moved or removed updates its list's counters
 * (0007), and that statement trigger, which may not name columns since it reads transition tables,
 * captured the rows and ran its function for each of them only to find no answer column changed: it
 * was about half of what a single item's insert cost. An update that does not name the columns now
 * runs no trigger at all; one that does runs one per row whose answer columns changed, each moving its
 * owner's counter (and the old owner's on a change of owner), as the statement's join did. SQLite's
 * update trigger names its columns already (0002).
 */
export function listAnswerColumns(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== "postgres") return;
      for (const statement of POSTGRES_STATEMENTS) await sql.raw(statement).execute(db);
    },
  };
}

const POSTGRES_STATEMENTS = [
  "DROP TRIGGER lists_updated ON lists",
  `CREATE FUNCTION plovik_list_answer_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE users SET lists_version = lists_version + 1
       WHERE id = NEW.owner_id OR (id = OLD.owner_id AND OLD.owner_id <> NEW.owner_id);
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER lists_updated AFTER UPDATE OF name, last_opened, owner_id ON lists FOR EACH ROW
     WHEN ((NEW.name, NEW.last_opened, NEW.owner_id) IS DISTINCT FROM (OLD.name, OLD.last_opened, OLD.owner_id))
     EXECUTE FUNCTION plovik_list_answer_changed()`,
];
