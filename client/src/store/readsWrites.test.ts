/*
 * Runs the store's reads and writes against a temporary database, opened before each test and
 * removed after it, so ids start at 1 and no test sees another's rows. Rows go in through
 * insertRecord and come back through the read functions. Where the form of the SQL matters, the
 * tests look at the end of temp.statements, the log of statements run; reads are logged too, so
 * such a check has to come before any further query.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dumpLines, selectActiveLists, selectAllLists, selectOrderedItems, selectPendingRows } from "./reads";
import { ItemArchive, ListArchive, Stared, Uploaded } from "./status";
import { openTempDatabase, type TempDatabase } from "./tempDatabase.testkit";
import { clearAllRows, deleteUploadedDeletions, insertRecord, updateRecord } from "./writes";

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});
afterEach(() => temp.remove());

/**
 * The ids are deliberately out of step with the expected order. Item 5 is starred but done, which
 * shows that a star lifts open items only.
 */
async function seedItems(): Promise<void> {
  const rows = [
    { id: 1, stared: 0, archive: 1 },
    { id: 2, stared: 1, archive: 0 },
    { id: 3, stared: 0, archive: 2 },
    { id: 4, stared: 0, archive: 0 },
    { id: 5, stared: 1, archive: 1 },
    { id: 6, stared: 1, archive: 0 },
  ];
  for (const row of rows)
    await insertRecord(temp.db, "items", { ...row, listid: 9, item_name: `i${row.id}` });
  // With no id given, this row gets 7; it would turn up in the results if the read did not filter
  // by listid.
  await insertRecord(temp.db, "items", { listid: 8, item_name: "other list" });
}

describe("ordered item reads", () => {
  // Ranks of the seeded rows: 2 and 6 are starred and open (0), 4 is open (1), and 1, 3 and 5 are
  // not open (2), which gives 2, 6, 4, 1, 3, 5. Without deleted rows only 3 drops out.
  it.each([
    [true, [2, 6, 4, 1, 3, 5]],
    [false, [2, 6, 4, 1, 5]],
  ])(
    "with deleted rows %s: starred open, then open, then the rest, each by id",
    async (includeDeleted, ids) => {
      await seedItems();
      const items = await selectOrderedItems(temp.db, 9, { includeDeleted });
      expect(items.map((item) => item.id)).toEqual(ids);
      // The list id is the one bound value; the status numbers are part of the SQL text.
      expect(temp.statements.at(-1)?.params).toEqual([9]);
    },
  );
});

describe("list reads", () => {
  it("orders by last opened, newest first; the active read leaves out lists deleted offline", async () => {
    await insertRecord(temp.db, "lists", { id: 1, name: "old", last_opened: 10 });
    await insertRecord(temp.db, "lists", {
      id: 2,
      name: "gone",
      last_opened: 30,
      archive: ListArchive.deletedOffline,
    });
    await insertRecord(temp.db, "lists", { id: 3, name: "new", last_opened: 20 });
    expect((await selectAllLists(temp.db)).map((list) => list.name)).toEqual(["gone", "new", "old"]);
    expect((await selectActiveLists(temp.db)).map((list) => list.name)).toEqual(["new", "old"]);
  });

  it("selects pending rows of both tables with the bound argument 0", async () => {
    await insertRecord(temp.db, "lists", { name: "synced" });
    await insertRecord(temp.db, "lists", { name: "changed", uploaded: Uploaded.changed });
    await insertRecord(temp.db, "items", {
      listid: 1,
      item_name: "made offline",
      uploaded: Uploaded.createdOnPhone,
    });
    const pending = await selectPendingRows(temp.db);
    expect(pending.lists.map((list) => list.name)).toEqual(["changed"]);
    expect(pending.items.map((item) => item.item_name)).toEqual(["made offline"]);
    expect(temp.statements.slice(-2).map((statement) => statement.params)).toEqual([[0], [0]]);
  });

  it("dumps every row as a braced line of its columns in table order", async () => {
    // The comma in the name comes out unescaped, so a dump line cannot be reliably split back into
    // columns. SQLite fills in the id and archive left out here.
    await insertRecord(temp.db, "lists", {
      name: "Food, fresh",
      last_opened: null,
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(temp.db, "items", { listid: 1, item_name: "milk", stared: Stared.yes });
    expect(await dumpLines(temp.db)).toEqual([
      "Lists:",
      "{id: 1, name: Food, fresh, last_opened: null, archive: 0, uploaded: 2}",
      "Items:",
      "{id: 1, listid: 1, item_name: milk, stared: 1, archive: 0, uploaded: 0}",
    ]);
  });
});

describe("statement forms", () => {
  it("binds every value and writes a null as the literal NULL", async () => {
    await insertRecord(temp.db, "lists", { id: 5, name: "x", last_opened: null }, "REPLACE");
    await updateRecord(temp.db, "lists", 5, { name: "y", last_opened: null });
    // A NULL takes no place in params, so the update binds just the name and then the id.
    expect(temp.statements.slice(-2)).toEqual([
      { sql: "INSERT OR REPLACE INTO lists (id, name, last_opened) VALUES (?, ?, NULL)", params: [5, "x"] },
      { sql: "UPDATE lists SET name = ?, last_opened = NULL WHERE id = ?", params: ["y", 5] },
    ]);
    expect(await selectAllLists(temp.db)).toEqual([
      { id: 5, name: "y", last_opened: null, archive: 0, uploaded: 0 },
    ]);
  });

  it("keeps the existing row with OR IGNORE", async () => {
    await insertRecord(temp.db, "lists", { id: 5, name: "first" });
    await insertRecord(temp.db, "lists", { id: 5, name: "second" }, "IGNORE");
    expect((await selectAllLists(temp.db)).map((list) => list.name)).toEqual(["first"]);
  });

  it("refuses a key that is not a column of the table before any SQL is built", async () => {
    const hostile = { name: "x", "uploaded) VALUES (1); DROP TABLE lists; --": 1 };
    await expect(insertRecord(temp.db, "lists", hostile)).rejects.toThrow(/no column/);
    await expect(updateRecord(temp.db, "items", 1, { userid: 3 })).rejects.toThrow(/no column/);
    // Column names become part of the SQL text and cannot be bound as parameters, so the check has
    // to come first; the empty log proves that nothing ran.
    expect(temp.statements).toEqual([]);
  });
});

describe("shared writes", () => {
  it("empties both tables, after which new rows start again at id 1", async () => {
    for (const name of ["a", "b", "c"]) await insertRecord(temp.db, "lists", { name });
    await insertRecord(temp.db, "items", { listid: 3, item_name: "x" });
    await clearAllRows(temp.db);
    expect(await dumpLines(temp.db)).toEqual(["Lists:", "Items:"]);
    await insertRecord(temp.db, "lists", { name: "again" });
    await insertRecord(temp.db, "items", { listid: 1, item_name: "again" });
    // Lists had reached id 3. The key has no AUTOINCREMENT, so SQLite takes the highest id present
    // plus one, which is 1 in an empty table.
    expect((await selectAllLists(temp.db)).map((list) => list.id)).toEqual([1]);
    expect((await selectOrderedItems(temp.db, 1, { includeDeleted: true })).map((item) => item.id)).toEqual([
      1,
    ]);
  });

  it("removes only the lists and items deleted offline after an upload", async () => {
    await insertRecord(temp.db, "lists", { name: "kept" });
    await insertRecord(temp.db, "lists", { name: "deleted", archive: ListArchive.deletedOffline });
    await insertRecord(temp.db, "items", { listid: 1, item_name: "done", archive: ItemArchive.done });
    await insertRecord(temp.db, "items", { listid: 1, item_name: "deleted", archive: ItemArchive.deleted });
    await deleteUploadedDeletions(temp.db);
    expect((await selectAllLists(temp.db)).map((list) => list.name)).toEqual(["kept"]);
    // Deleted rows are asked for on purpose: a leftover one would otherwise be hidden by the read
    // and the test would pass wrongly.
    const items = await selectOrderedItems(temp.db, 1, { includeDeleted: true });
    expect(items.map((item) => item.item_name)).toEqual(["done"]);
  });
});
