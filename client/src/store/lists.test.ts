/*
 * Tests the set-based statements for lists against a real database, opened afresh for each test.
 * The pending rows read as JSON text are compared with those of the plain selection, so the two
 * ways of reading cannot drift apart unnoticed. Downloads are stored over rows prepared in a known
 * state, and the whole table is then read back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { selectPendingRowsAtOnce, storeDownloadedLists } from "./lists";
import { selectPendingRows } from "./reads";
import { Uploaded } from "./status";
import { openTempDatabase, type TempDatabase } from "./tempDatabase.testkit";
import { insertRecord } from "./writes";

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});
afterEach(() => temp.remove());

describe("the pending rows, read at once", () => {
  it("are the rows the plain selection gives, value for value and in its order", async () => {
    const names = ['He said "hi"', "123", "", "  blanks  ", "Ünï 🛒", "back\\slash", "line\nbreak"];
    for (const [index, name] of names.entries()) {
      // Ids fall as rows are added (100, 93, 86 and so on), so insertion order and id order
      // differ. The flags cycle through 0, 1 and 2, which leaves four of the seven lists pending,
      // and five of the items.
      await insertRecord(temp.db, "lists", {
        id: 100 - index * 7,
        name,
        last_opened: index % 2 ? null : index,
        uploaded: index % 3,
      });
      await insertRecord(temp.db, "items", {
        listid: index,
        item_name: name,
        stared: index % 2,
        archive: index % 3,
        uploaded: 2 - (index % 3),
      });
    }
    const expected = await selectPendingRows(temp.db);
    // Without this, two empty results would count as equal and the comparison would prove nothing.
    expect(expected.lists.length).toBeGreaterThan(0);
    expect(await selectPendingRowsAtOnce(temp.db)).toEqual(expected);
  });

  it("are empty arrays for empty tables", async () => {
    expect(await selectPendingRowsAtOnce(temp.db)).toEqual({ lists: [], items: [] });
  });
});

describe("storing downloaded lists", () => {
  it("inserts new ids, refreshes settled rows, leaves pending rows, keeps the order for repeated ids", async () => {
    await insertRecord(temp.db, "lists", {
      id: 1,
      name: "settled",
      last_opened: 5,
      uploaded: Uploaded.agreeing,
    });
    await insertRecord(temp.db, "lists", {
      id: 2,
      name: "pending",
      last_opened: 5,
      uploaded: Uploaded.changed,
    });
    // The last two records carry no `last_opened`, so they form a second statement. Its first row
    // inserts id 3 as agreeing, and its second then refreshes that same row.
    await storeDownloadedLists(temp.db, [
      { id: 1, name: "from the service", last_opened: 9 },
      { id: 2, name: "from the service", last_opened: 9 },
      { id: 3, name: "new" },
      { id: 3, name: "new, again" },
    ]);
    expect(await temp.db.run("SELECT * FROM lists ORDER BY id")).toEqual([
      { id: 1, name: "from the service", last_opened: 9, archive: 0, uploaded: 0 },
      { id: 2, name: "pending", last_opened: 5, archive: 0, uploaded: 1 },
      { id: 3, name: "new, again", last_opened: 0, archive: 0, uploaded: 0 },
    ]);
  });

  // The keys are checked while the statements are being built, before the batch is sent, so a
  // refused record leaves the table untouched.
  it.each([["colour"], ["userid"]])("refuses a record with the key %s, which is no column", async (key) => {
    await expect(storeDownloadedLists(temp.db, [{ id: 1, name: "x", [key]: 1 }])).rejects.toThrow(key);
  });
});
