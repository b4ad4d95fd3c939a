/*
 * Tests `clearLocalDatabase` on a real database in a temporary folder, opened through the
 * module-wide `openLocalDatabase`. Because the driver factory is shared state, each test sets the
 * one it needs, and the failure test has to put the working one back for the cleanup at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { insertOfflineList } from "../store/lists";
import { openNodeDriver } from "../store/nodeDriver";
import { openLocalDatabase, setDriverFactory } from "../store/openLocalDatabase";
import { clearLocalDatabase } from "./localDatabase";

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "plovik-clear-"));
});
afterAll(async () => {
  // Closed before the folder is removed, as some systems refuse to delete a file that is still
  // open.
  await (await openLocalDatabase()).close();
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("clearLocalDatabase", () => {
  it("empties both tables, pending rows too, and new rows start again at id 1", async () => {
    setDriverFactory(openNodeDriver, async () => folder);
    const db = await openLocalDatabase();
    await db.run("INSERT INTO lists (name, uploaded) VALUES (?, ?)", ["Shopping", 2]);
    // The explicit id 9000 lifts the highest list id far above 1. Numbering that outlived the rows
    // would go on beyond it, so the id 1 found at the end shows a fresh start.
    await db.run("INSERT INTO lists (id, name) VALUES (?, ?)", [9000, "From the service"]);
    await db.run("INSERT INTO items (listid, item_name, uploaded) VALUES (?, ?, ?)", [1, "Milk", 2]);
    await insertOfflineList(db, "Made offline", "op-of-made-offline");

    await clearLocalDatabase();

    expect(await db.run("SELECT * FROM lists")).toEqual([]);
    expect(await db.run("SELECT * FROM items")).toEqual([]);
    // The operation ids of the rows go with them.
    expect(await db.run("SELECT * FROM op_ids")).toEqual([]);
    await db.run("INSERT INTO lists (name) VALUES (?)", ["Next"]);
    expect(await db.run("SELECT id FROM lists")).toEqual([{ id: 1 }]);
    // Clearing what is already empty succeeds alike.
    await expect(clearLocalDatabase()).resolves.toBeUndefined();
  });
});

describe("_initDatabase", () => {
  it("logs an open failure and passes it on, deleting nothing", async () => {
    const logged: string[] = [];
    // Catches the log line in an array and keeps it out of the test output; `afterEach` restores
    // the console.
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      logged.push(String(line));
    });
    // The folder stays valid and only the driver fails, so the error comes from opening the
    // database.
    setDriverFactory(
      () => Promise.reject(new Error("no OPFS in this window")),
      async () => folder,
    );
    await expect(clearLocalDatabase()).rejects.toThrow("no OPFS in this window");
    expect(logged).toEqual(["Error initializing database: no OPFS in this window"]);
    // Without this the `afterAll` above would open with the failing driver and reject before it
    // could close the database or remove the folder.
    setDriverFactory(openNodeDriver, async () => folder);
  });
});
