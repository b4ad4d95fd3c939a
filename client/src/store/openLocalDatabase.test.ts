/*
 * Checks how the local database file is located, created and versioned, and how the Node driver
 * beneath it answers. Each case works in its own temporary folder. Openers built here go through a
 * driver that records statements and closes, while `inspect` reads or prepares the same file over
 * a separate connection, so a case can compare what was run with what the file holds. The records
 * are module variables, reset before each case.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DriverFactory, SqlDriver } from "./driver";
import { openNodeDriver } from "./nodeDriver";
import { createOpener, resolveDatabasePath } from "./openLocalDatabase";
import { ListArchive, Uploaded } from "./status";
import { insertRecord } from "./writes";

let folder: string;
let statements: string[];
let closes: number;
let folderQueries: number;

// The real Node driver, with the statements it is given and its closes written down.
const recordingDriver: DriverFactory = async (path) => {
  const db = await openNodeDriver(path);
  return {
    run: (sql, params) => {
      statements.push(sql);
      return db.run(sql, params);
    },
    runBatch: (batch) => {
      statements.push(...batch.map((statement) => statement.sql));
      return db.runBatch(batch);
    },
    close: () => {
      closes++;
      return db.close();
    },
  } satisfies SqlDriver;
};

function opener() {
  return createOpener({
    databaseFolder: async () => {
      folderQueries++;
      // Not normalised, and `sub` is never created: the opener has to resolve this to the folder
      // itself for `inspect` to find the same file there.
      return `${folder}/./sub/..`;
    },
    openDriver: recordingDriver,
  });
}

// A second, plain connection to look at the file from outside.
function inspect<T>(look: (db: Database.Database) => T): T {
  // better-sqlite3 creates a missing file, so a case can also use this to set up the database
  // before the opener first sees it.
  const db = new Database(join(folder, "my_lists.db"));
  try {
    return look(db);
  } finally {
    db.close();
  }
}

/**
 * Names views as well as tables, since `sqlite_master` holds both; the failed creation case relies
 * on this.
 */
const tableNames = () =>
  inspect((db) => db.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all());
const userVersion = () => inspect((db) => db.pragma("user_version", { simple: true }));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "plovik-store-"));
  statements = [];
  closes = 0;
  folderQueries = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("openLocalDatabase", () => {
  it("creates the file once under concurrent opens and hands every caller the same connection, in order", async () => {
    const open = opener();
    const finished: number[] = [];
    // The five calls are made without waiting for one another; a separate creation per call would
    // show up below as more than one exclusive transaction or folder query.
    const opens = [0, 1, 2, 3, 4].map((n) =>
      open().then((db) => {
        finished.push(n);
        return db;
      }),
    );
    const connections = await Promise.all(opens);
    expect(new Set(connections).size).toBe(1);
    expect(finished).toEqual([0, 1, 2, 3, 4]);
    expect(statements.filter((sql) => sql.startsWith("CREATE TABLE"))).toEqual([
      expect.stringMatching(/^CREATE TABLE lists /),
      expect.stringMatching(/^CREATE TABLE items /),
    ]);
    expect(statements.filter((sql) => sql === "BEGIN EXCLUSIVE")).toHaveLength(1);
    expect(folderQueries).toBe(1);
    expect(tableNames()).toEqual(["items", "lists"]);
    expect(userVersion()).toBe(1);
  });

  it("runs no statement beyond the version read when the file is at version 1", async () => {
    await opener()();
    statements = [];
    // A second opener, not the first one called again, so the file is opened anew rather than
    // answered from a remembered connection.
    await opener()();
    expect(statements).toEqual(["PRAGMA user_version"]);
  });

  it("creates the columns exactly as defined", async () => {
    const db = await opener()();
    const columns = await db.run(
      'SELECT m.name AS tbl, p.name, p.type, p."notnull", p.dflt_value, p.pk ' +
        "FROM sqlite_master m JOIN pragma_table_info(m.name) p ORDER BY m.name DESC, p.cid",
    );
    expect(
      columns.map((c) => `${c.tbl}.${c.name} ${c.type} nn=${c.notnull} d=${c.dflt_value} pk=${c.pk}`),
    ).toEqual([
      "lists.id INTEGER nn=0 d=null pk=1",
      "lists.name TEXT nn=1 d=null pk=0",
      "lists.last_opened INTEGER nn=0 d=0 pk=0",
      "lists.archive TINYINT nn=1 d=0 pk=0",
      "lists.uploaded TINYINT nn=1 d=0 pk=0",
      "items.id INTEGER nn=0 d=null pk=1",
      "items.listid INTEGER nn=1 d=null pk=0",
      "items.item_name TEXT nn=1 d=null pk=0",
      "items.stared TINYINT nn=1 d=0 pk=0",
      "items.archive TINYINT nn=1 d=0 pk=0",
      "items.uploaded TINYINT nn=1 d=0 pk=0",
    ]);
  });

  it("creates nothing in a file whose version is above 1, and sets it to 1", async () => {
    // This makes the file itself, with version 7 and no tables; the version ends at 1 although no
    // table was created.
    inspect((db) => db.pragma("user_version = 7"));
    await opener()();
    expect(statements.some((sql) => sql.startsWith("CREATE"))).toBe(false);
    expect(tableNames()).toEqual([]);
    expect(userVersion()).toBe(1);
  });

  it("leaves version 0 and no tables after a failed creation, closes, and tries again on the next open", async () => {
    // A view already named items makes the second creation statement fail.
    inspect((db) => db.exec("CREATE VIEW items AS SELECT 1 AS x"));
    const open = opener();
    await expect(open()).rejects.toThrow(/items/);
    expect(closes).toBe(1);
    expect(userVersion()).toBe(0);
    // The name left is the view made above. `lists` is created before `items`, so its absence
    // shows that the step that had succeeded was undone too.
    expect(tableNames()).toEqual(["items"]);

    inspect((db) => db.exec("DROP VIEW items"));
    // The same opener is called again, so the failed attempt must not have been remembered; the
    // `toBe` at the end shows that a successful one is.
    const db = await open();
    expect(await db.run("SELECT COUNT(*) AS n FROM lists")).toEqual([{ n: 0 }]);
    expect(userVersion()).toBe(1);
    expect(await open()).toBe(db);
  });

  it("resolves the file inside the folder as a normalised absolute path", () => {
    expect(resolveDatabasePath("/data/./app/../db/", "my_lists.db")).toBe("/data/db/my_lists.db");
    expect(resolveDatabasePath("/", "my_lists.db")).toBe("/my_lists.db");
  });
});

describe("the Node driver", () => {
  it("gives rows as records in table order with integers as numbers, and statements in order", async () => {
    const db = await opener()();
    await Promise.all([
      insertRecord(db, "lists", {
        name: "Food",
        last_opened: null,
        archive: ListArchive.active,
        uploaded: Uploaded.createdOnPhone,
      }),
      insertRecord(db, "lists", { name: "Tools" }),
    ]);
    const rows = await db.run("SELECT * FROM lists");
    // An explicit NULL is stored in place of the column's default, while the omitted `last_opened`
    // of the second row becomes 0.
    expect(rows).toEqual([
      { id: 1, name: "Food", last_opened: null, archive: 0, uploaded: 2 },
      { id: 2, name: "Tools", last_opened: 0, archive: 0, uploaded: 0 },
    ]);
    // `toEqual` ignores the order of keys, so column order needs its own check.
    expect(Object.keys(rows[0] ?? {})).toEqual(["id", "name", "last_opened", "archive", "uploaded"]);
  });

  it("runs a batch in order and stops at its first failure, keeping what ran before", async () => {
    const db = await opener()();
    // The first insert takes id 1, the second asks for id 1 as well and fails, and the third never
    // runs. No commit mode is passed, so the driver's default "each" applies and row `a` stays.
    await expect(
      db.runBatch([
        { sql: "INSERT INTO lists (name) VALUES (?)", params: ["a"] },
        { sql: "INSERT INTO lists (id, name) VALUES (?, ?)", params: [1, "clash"] },
        { sql: "INSERT INTO lists (name) VALUES (?)", params: ["never"] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.run("SELECT name FROM lists")).toEqual([{ name: "a" }]);
  });
});
