import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../connect.js";

/**
 * `lists.item_count`: how many items a list holds, so that the items-per-list quota is one read of the
 * list's row however full it is (counting the items of every list an upload adds to would cost as much
 * as the lists hold). The items triggers of 0002 are replaced by ones that move the version and the
 * count in the same update, so a row written costs no more than before.
 */
export function itemCounts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("lists")
        .addColumn("item_count", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE lists SET item_count = (SELECT count(*) FROM items WHERE items.list_id = lists.id)`.execute(
        db,
      );
      for (const statement of dialect === "sqlite" ? SQLITE_TRIGGERS : POSTGRES_TRIGGERS) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}

const SQLITE_TRIGGERS = [
  "DROP TRIGGER items_inserted",
  "DROP TRIGGER items_updated",
  "DROP TRIGGER items_deleted",
  `CREATE TRIGGER items_inserted AFTER INSERT ON items BEGIN
     UPDATE lists SET items_version = items_version + 1, item_count = item_count + 1 WHERE id = NEW.list_id; END`,
  `CREATE TRIGGER items_updated AFTER UPDATE ON items BEGIN
     UPDATE lists SET items_version = items_version + 1,
       item_count = item_count + (CASE WHEN OLD.list_id <> NEW.list_id THEN 1 ELSE 0 END) WHERE id = NEW.list_id;
     UPDATE lists SET items_version = items_version + 1, item_count = item_count - 1
       WHERE id = OLD.list_id AND OLD.list_id <> NEW.list_id; END`,
  `CREATE TRIGGER items_deleted AFTER DELETE ON items BEGIN
     UPDATE lists SET items_version = items_version + 1, item_count = item_count - 1 WHERE id = OLD.list_id; END`,
];

// The statement triggers of 0002 keep their names; only their function changes, to move each list's
// count by its rows in the transition tables.
const POSTGRES_TRIGGERS = [
  `CREATE OR REPLACE FUNCTION plovik_items_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       UPDATE lists SET items_version = items_version + 1, item_count = item_count + d.n
         FROM (SELECT list_id, count(*) AS n FROM new_rows GROUP BY list_id) d WHERE lists.id = d.list_id;
     ELSIF TG_OP = 'UPDATE' THEN
       UPDATE lists SET items_version = items_version + 1, item_count = item_count + d.n
         FROM (SELECT list_id, sum(n) AS n FROM (
                 SELECT list_id, 1 AS n FROM new_rows UNION ALL SELECT list_id, -1 AS n FROM old_rows) c
               GROUP BY list_id) d
         WHERE lists.id = d.list_id;
     ELSE
       UPDATE lists SET items_version = items_version + 1, item_count = item_count - d.n
         FROM (SELECT list_id, count(*) AS n FROM old_rows GROUP BY list_id) d WHERE lists.id = d.list_id;
     END IF;
     RETURN NULL;
   END $$`,
];
