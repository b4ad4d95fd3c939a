/*
 * Runs the item count migration on a database that already has rows, once per engine. Each run
 * gets a throwaway database, migrates it to 0006, inserts lists and items, and only then applies
 * 0007. The later writes never touch `item_count` themselves, so the final counts can come only
 * from the triggers.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Kysely, Migrator } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { engines } from "../../../test/helper.js";
import { itemRow, listRow } from "../../../test/lists-fixtures.js";
import { createDb, type Dialect } from "../connect.js";
import type { Database } from "../schema.js";
import { migrationsFor } from "./index.js";

// A database made before 0007 holds items already: their counts are filled in, and from then on the
// triggers keep them as items are added, moved and removed.

/** A database of its own: a SQLite file, or a schema of the PostgreSQL test cluster. */
async function emptyDatabase(dialect: Dialect): Promise<{ url: string; remove: () => Promise<void> }> {
  if (dialect === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "plovik-0007-"));
    return { url: `sqlite:${join(dir, "test.db")}`, remove: async () => rmSync(dir, { recursive: true }) };
  }
  // Each statement gets its own connection, closed even when the statement fails, so none is left
  // open after the test.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: process.env.PG_TEST_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // The letter in front matters: an unquoted name cannot start with a digit, which random hex may
  // do.
  const schema = `m_${randomBytes(6).toString("hex")}`;
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(process.env.PG_TEST_URL ?? "");
  // The search path travels in the URL, so every connection the pool opens resolves unqualified
  // table names to this schema.
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), remove: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

describe.each(engines)("migration 0007 (item counts) on %s", (engine) => {
  let db: Kysely<Database> | undefined;
  let remove: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // Connections close before their database is removed. Both calls are optional because a failed
    // setup may leave either variable unset.
    await db?.destroy();
    await remove?.();
  });

  it("counts the items already there and keeps the counts as items change", async () => {
    const database = await emptyDatabase(engine);
    remove = database.remove;
    db = createDb(database.url).db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(engine) } });
    // The migrator returns a failure in `error` instead of throwing it, so an unchecked call would
    // let the test go on.
    expect((await migrator.migrateTo("0006")).error).toBeUndefined();
    await db.insertInto("users").values({ username: "ann", password_hash: "x", created_at: 0 }).execute();
    const list = (id: number) => listRow(id, 1);
    await db
      .insertInto("lists")
      .values([list(1), list(2), list(3)])
      .execute();
    const item = itemRow;
    await db
      .insertInto("items")
      .values([item(10, 1), item(11, 1), item(12, 2)])
      .execute();

    expect((await migrator.migrateTo("0007")).error).toBeUndefined();
    const counts = async () =>
      (await db?.selectFrom("lists").select(["id", "item_count"]).orderBy("id").execute())?.map((row) => [
        row.id,
        Number(row.item_count),
      ]);
    // Items 10 and 11 are in list 1 and item 12 in list 2; the empty list 3 must get 0, not NULL.
    expect(await counts()).toEqual([
      [1, 2],
      [2, 1],
      [3, 0],
    ]);
    // Item 13 brings list 3 to 1; moving item 10 takes list 1 from 2 to 1 and list 3 to 2. The
    // rename must change no count, and deleting item 12 empties list 2.
    await db.insertInto("items").values(item(13, 3)).execute();
    await db.updateTable("items").set({ list_id: 3 }).where("id", "=", 10).execute();
    await db.updateTable("items").set({ item_name: "Renamed" }).where("id", "=", 11).execute();
    await db.deleteFrom("items").where("id", "=", 12).execute();
    expect(await counts()).toEqual([
      [1, 1],
      [2, 0],
      [3, 2],
    ]);
  });
});
