/*
 * Tests how a download of one list's items is stored, and how an online change finds its row,
 * against a real database that is opened before each test and removed after it. The tests write
 * through the store's own functions, then read the table back with plain SQL. Two of them add a
 * trigger that raises an error, which makes the engine refuse chosen writes and so shows which
 * rows were written at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertNewItem, setItemStared, storeDownloadedItems } from "./items";
import { ItemArchive, Stared } from "./status";
import { selectUploadAtOnce } from "./sync";
import { openTempDatabase, type TempDatabase } from "./tempDatabase.testkit";

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});

afterEach(async () => {
  await temp.remove();
});

/**
 * Leaves out `uploaded`, so a stored row gets the column's default, 0. The keys come in one fixed
 * order, so neighbouring items built here go into the same insert statement.
 */
const item = (id: number, item_name: string) => ({
  id,
  listid: 7,
  item_name,
  stared: Stared.no,
  archive: ItemArchive.open,
});
const names = async () =>
  (await temp.db.run("SELECT id, item_name FROM items ORDER BY id")).map(
    (row) => `${row.id} ${row.item_name}`,
  );

describe("storing a download", () => {
  it("a row that cannot be stored fails the download; the rows before it stay, none after", async () => {
    // A real refusal of the engine for one row.
    await temp.db.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON items WHEN NEW.item_name = 'poison' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      storeDownloadedItems(temp.db, 7, [
        item(1, "Milk"),
        item(2, "Bread"),
        item(3, "poison"),
        item(4, "Eggs"),
      ]),
    ).rejects.toThrow("refused");
    // The first attempt puts all four rows in one insert, and row 3 undoes it whole. The retry
    // runs a statement per row and commits what came before the failure: rows 1 and 2 stay, while
    // row 4 and the closing delete are not reached.
    expect(await names()).toEqual(["1 Milk", "2 Bread"]);

    // Nothing is left half done: the connection takes the next download as usual.
    await storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(4, "Eggs")]);
    // Bread agrees with the service and is missing from the second answer, so the delete at the
    // end of the batch takes it.
    expect(await names()).toEqual(["1 Milk", "4 Eggs"]);
  });

  it("rows with other keys among them are each stored with their own, new and known ones alike", async () => {
    await storeDownloadedItems(temp.db, 7, [item(2, "Bread"), item(5, "Tea")]);
    // Values are matched to columns by position, so a change in the keys or in their order starts
    // a new statement. Here the runs are row 1, row 2 (it adds `uploaded`), rows 3 and 4 (keys
    // reversed), and rows 5 and 6.
    await storeDownloadedItems(temp.db, 7, [
      item(1, "Milk"),
      { ...item(2, "Rye bread"), stared: Stared.yes, uploaded: 0 },
      { archive: ItemArchive.open, stared: Stared.no, item_name: "Eggs", listid: 7, id: 3 },
      { archive: ItemArchive.open, stared: Stared.yes, item_name: "Jam", listid: 7, id: 4 },
      item(5, "Green tea"),
      { ...item(6, "Salt"), archive: ItemArchive.done },
    ]);
    expect(
      await temp.db.run("SELECT id, item_name, stared, archive, uploaded FROM items ORDER BY id"),
    ).toEqual([
      { id: 1, item_name: "Milk", stared: 0, archive: 0, uploaded: 0 },
      { id: 2, item_name: "Rye bread", stared: 1, archive: 0, uploaded: 0 },
      { id: 3, item_name: "Eggs", stared: 0, archive: 0, uploaded: 0 },
      { id: 4, item_name: "Jam", stared: 1, archive: 0, uploaded: 0 },
      { id: 5, item_name: "Green tea", stared: 0, archive: 0, uploaded: 0 },
      { id: 6, item_name: "Salt", stared: 0, archive: 1, uploaded: 0 },
    ]);
  });

  it("overlapping downloads take turns and both end stored", async () => {
    await Promise.all([
      storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(2, "Bread")]),
      storeDownloadedItems(temp.db, 7, [item(1, "Oat milk"), item(2, "Bread"), item(3, "Eggs")]),
    ]);
    // The batches run in the order issued, so the second answer wins. The other way round, the
    // first one's delete would have removed Eggs, an id it does not list.
    expect(await names()).toEqual(["1 Oat milk", "2 Bread", "3 Eggs"]);
  });

  it("thousands of rows are stored in one commit", async () => {
    const many = Array.from({ length: 5000 }, (_, index) => item(index + 1, `Item ${index + 1}`));
    await storeDownloadedItems(temp.db, 7, many);
    const [count] = await temp.db.run("SELECT COUNT(*) AS n FROM items WHERE listid = ?", [7]);
    expect(count).toEqual({ n: 5000 });
    // `executeBatch` issues no COMMIT when each statement commits on its own, so the count would
    // then be 0, not 1.
    expect(temp.statements.filter((statement) => statement.sql === "COMMIT")).toHaveLength(1);
  });

  it("a download again rewrites only the rows whose values changed", async () => {
    await storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(2, "Bread")]);
    // Every update of a row is refused from here on: an unchanged row must not be written at all.
    await temp.db.run(
      "CREATE TRIGGER refuse BEFORE UPDATE ON items BEGIN SELECT RAISE(ABORT, 'rewritten'); END",
    );
    await storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(2, "Bread")]);
    // One changed name is enough to fire the trigger, in the joint insert and again in the row by
    // row retry, whose error is the one that reaches the caller.
    await expect(storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(2, "Rye bread")])).rejects.toThrow(
      "rewritten",
    );
    await temp.db.run("DROP TRIGGER refuse");
    await storeDownloadedItems(temp.db, 7, [item(1, "Milk"), item(2, "Rye bread")]);
    expect(await names()).toEqual(["1 Milk", "2 Rye bread"]);
  });
});

describe("an online change of the service's row", () => {
  it("lands on a row made here only once an upload carried it (the service may hold it under that id)", async () => {
    await insertNewItem(temp.db, 7, "sent, answer lost", "op-sent");
    // Must stand between the two inserts: the selection for the upload can then take in the first
    // row but not the second.
    await selectUploadAtOnce(temp.db);
    await insertNewItem(temp.db, 7, "never sent", "op-not-sent");
    for (const id of [1, 2]) await setItemStared(temp.db, id, Stared.yes, "online", "service");
    const rows = await temp.db.run("SELECT id, stared, uploaded FROM items ORDER BY id");
    // The star reaches row 1 only. Both flags stay 2 because the online path never writes the
    // flag.
    expect(rows).toEqual([
      { id: 1, stared: 1, uploaded: 2 },
      { id: 2, stared: 0, uploaded: 2 },
    ]);
  });
});
