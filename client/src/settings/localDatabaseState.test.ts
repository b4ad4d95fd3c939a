/*
 * Tests `LocalDatabaseState` on a real database in a temporary folder, with dialogs, messages and
 * log replaced by recorders. The opener is handed to the screen as a dependency, so one test can
 * use a failing opener without disturbing the others. All tests share one database and run in
 * order, while the recorded questions, messages and log lines start empty each time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { insertOfflineList } from "../store/lists";
import { openNodeDriver } from "../store/nodeDriver";
import type { LocalDatabase } from "../store/openLocalDatabase";
import { createOpener } from "../store/openLocalDatabase";
import { insertRows, readRows } from "../store/rows.testkit";
import { Uploaded } from "../store/status";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { type LocalDatabaseDeps, LocalDatabaseState } from "./localDatabaseState";
import { clearedText, clearQuestion } from "./settingsMessages";

let folder: string;
let openDatabase: () => Promise<LocalDatabase>;
let asked: unknown[];
let messages: { text: string; seconds: number }[];
let logged: string[];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "plovik-clear-"));
  // Created once for the file, so the rows a test inserts through it are the ones the screen
  // clears.
  openDatabase = createOpener({ openDriver: openNodeDriver, databaseFolder: async () => folder });
});
afterAll(async () => {
  // The database has to be closed before its folder goes, since an open file cannot be deleted on
  // every system.
  await (await openDatabase()).close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  asked = [];
  messages = [];
  logged = [];
});

/** The screen over the test's database; its confirmation answered `answer`. */
function newScreen(
  answer: boolean,
  open: LocalDatabaseDeps["openDatabase"] = openDatabase,
): LocalDatabaseState {
  const answered = answeredDialogs();
  answered.answers.push(answer);
  // Points `asked` at the dialogs of the newest screen. A test with two screens must check the
  // first one's questions before it builds the second.
  asked = answered.asked;
  return new LocalDatabaseState({
    dialogs: answered.dialogs,
    // Messages gather in one array across the screens of a test, unlike the questions.
    showMessage: (text, opts) => messages.push({ text, seconds: opts.seconds }),
    openDatabase: open,
    debugLog: (line) => logged.push(line),
  });
}

describe("clearLocalDatabase", () => {
  it("empties both tables, pending rows too, and new rows start again at id 1", async () => {
    const db = await openDatabase();
    // One row waits for upload and one has an id far above the rest. Clearing must spare neither,
    // and the 9000 must not influence the ids given out afterwards.
    await insertRows(db, "lists", [
      { name: "Shopping", uploaded: Uploaded.createdOnPhone },
      { id: 9000, name: "From the service" },
    ]);
    await insertRows(db, "items", [{ listid: 1, item_name: "Milk", uploaded: Uploaded.createdOnPhone }]);
    await insertOfflineList(db, "Made offline", "op-of-made-offline");

    await newScreen(true).clearLocalDatabase();

    expect(await readRows(db, "lists")).toEqual([]);
    expect(await readRows(db, "items")).toEqual([]);
    // The operation ids of the rows go with them.
    expect(await readRows(db, "op_ids")).toEqual([]);
    await insertRows(db, "lists", [{ name: "Next" }]);
    // Reads only the id column: the new list gets 1, not a number above 9000.
    expect(await readRows(db, "lists", { columns: ["id"] })).toEqual([{ id: 1 }]);
    // Clearing what is already empty succeeds alike.
    await expect(newScreen(true).clearLocalDatabase()).resolves.toBeUndefined();
  });
});

describe("_initDatabase", () => {
  it("logs an open failure and passes it on, deleting nothing", async () => {
    // Handed to this one screen only, so there is nothing to restore afterwards.
    const failing = () => Promise.reject(new Error("no OPFS in this window"));
    // `clearLocalDatabase` lets the error through to its caller after logging it; `clear`, tested
    // below, does not.
    await expect(newScreen(true, failing).clearLocalDatabase()).rejects.toThrow("no OPFS in this window");
    expect(logged).toEqual(["Error initializing database: no OPFS in this window"]);
  });
});

describe("LocalDatabaseState.clear", () => {
  it("asks first: a no keeps every row, a yes clears them and says so", async () => {
    const db = await openDatabase();
    // The first test leaves the table empty, so "Shopping" is the only row the check after the no
    // may find.
    await insertRows(db, "lists", [{ name: "Shopping" }]);
    await newScreen(false).clear();
    expect(asked).toEqual([clearQuestion]);
    expect(messages).toEqual([]);
    expect(await readRows(db, "lists", { columns: ["name"] })).toEqual([{ name: "Shopping" }]);

    await newScreen(true).clear();
    expect(await readRows(db, "lists", { columns: ["name"] })).toEqual([]);
    // A single entry for both screens: the refused confirmation added no message, the accepted one
    // added the text for 8 seconds.
    expect(messages).toEqual([{ text: clearedText, seconds: 8 }]);
  });

  it("shows nothing when the database cannot be opened", async () => {
    // The same failure as above, but here the promise resolves; a rejection would fail the test at
    // this await. The log line is the only trace, as the success text must not appear when nothing
    // was cleared.
    await newScreen(true, () => Promise.reject(new Error("no OPFS in this window"))).clear();
    expect(messages).toEqual([]);
    expect(logged).toEqual(["Error initializing database: no OPFS in this window"]);
  });
});
