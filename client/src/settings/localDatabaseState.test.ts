import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openNodeDriver } from "../store/nodeDriver";
import { openLocalDatabase, setDriverFactory } from "../store/openLocalDatabase";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { clearedText, clearQuestion } from "./localDatabase";
import { LocalDatabaseState } from "./localDatabaseState";

let folder: string;
let asked: unknown[];
let messages: { text: string; seconds: number }[];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "plovik-clear-screen-"));
  setDriverFactory(openNodeDriver, async () => folder);
});
afterAll(async () => {
  await (await openLocalDatabase()).close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  asked = [];
  messages = [];
});

function newScreen(answer: boolean): LocalDatabaseState {
  const answered = answeredDialogs();
  answered.answers.push(answer);
  asked = answered.asked;
  return new LocalDatabaseState({
    dialogs: answered.dialogs,
    showMessage: (text, opts) => messages.push({ text, seconds: opts.seconds }),
  });
}

describe("LocalDatabaseState.clear", () => {
  it("asks first: a no keeps every row, a yes clears them and says so", async () => {
    const db = await openLocalDatabase();
    await db.run("INSERT INTO lists (name) VALUES (?)", ["Shopping"]);
    await newScreen(false).clear();
    expect(asked).toEqual([clearQuestion]);
    expect(messages).toEqual([]);
    expect(await db.run("SELECT name FROM lists")).toEqual([{ name: "Shopping" }]);

    await newScreen(true).clear();
    expect(await db.run("SELECT name FROM lists")).toEqual([]);
    expect(messages).toEqual([{ text: clearedText, seconds: 8 }]);
  });

  it("shows nothing when the database cannot be opened", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    setDriverFactory(
      () => Promise.reject(new Error("no OPFS in this window")),
      async () => join(folder, "other"),
    );
    await newScreen(true).clear();
    expect(messages).toEqual([]);
    setDriverFactory(openNodeDriver, async () => folder);
    vi.restoreAllMocks();
  });
});
