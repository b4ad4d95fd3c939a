import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BatchCommit } from "./driver";
import { openTempDatabase, type TempDatabase } from "./tempDatabase.testkit";

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});

afterEach(async () => {
  await temp.remove();
});

const names = async () => (await temp.db.run("SELECT name FROM lists ORDER BY id")).map((row) => row.name);
const insert = (name: string) => ({ sql: "INSERT INTO lists (name) VALUES (?)", params: [name] });
// NOT NULL refuses it: a real failure of the engine in the middle of a batch.
const failing = { sql: "INSERT INTO lists (name) VALUES (NULL)" };

describe("a batch in one transaction", () => {
  it.each<[BatchCommit, string[]]>([
    ["each", ["a", "b"]],
    ["keepDone", ["a", "b"]],
    ["allOrNothing", []],
  ])("with commit %s, a failure in the middle keeps %j", async (commit, kept) => {
    await expect(
      temp.db.runBatch([insert("a"), insert("b"), failing, insert("c")], commit),
    ).rejects.toThrow();
    expect(await names()).toEqual(kept);
    // No transaction is left open: the next statement commits on its own.
    await temp.db.run("INSERT INTO lists (name) VALUES ('after')");
    expect(await names()).toEqual([...kept, "after"]);
  });

  it("takes in no statement that another caller issues while it runs", async () => {
    // Issued together: the other caller's insert must neither run inside the batch nor be undone with it.
    const batch = temp.db.runBatch([insert("download 1"), insert("download 2"), failing], "allOrNothing");
    const other = temp.db.run("INSERT INTO lists (name) VALUES ('other screen')");
    await expect(batch).rejects.toThrow();
    await other;
    expect(await names()).toEqual(["other screen"]);
  });
});
