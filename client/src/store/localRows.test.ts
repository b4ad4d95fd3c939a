/*
 * Checks the writes of accountless mode by their effect: cases write through the functions under
 * test and read the rows back with plain SELECTs. Every case has a store of its own, opened before
 * it and disposed after it, so ids can be written as literals: the first list and the first item
 * are both 1. Creation, later changes, emptying and deletion are covered in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LocalStoreFixture, openFreshStore } from "../accountless/localStoreFixture";
import {
  deleteLocalItem,
  deleteLocalList,
  insertLocalItem,
  insertLocalList,
  renameLocalItem,
  renameLocalList,
  writeItemArchive,
  writeItemStared,
  writeListOpened,
} from "./localRows";
import { failEvery } from "./rows.testkit";
import { clearAllRows } from "./writes";

let store: LocalStoreFixture;

beforeEach(async () => {
  store = await openFreshStore();
});

afterEach(async () => {
  await store.dispose();
});

describe("rows created in accountless mode", () => {
  it("are lists marked as created on the phone, never opened, active", async () => {
    await insertLocalList(store.db, "Food");
    // A name of spaces only is stored as given: nothing at this level trims or refuses it, so a
    // caller that wants that must do it first.
    await insertLocalList(store.db, "   ");
    expect(await store.db.run("SELECT * FROM lists")).toEqual([
      { id: 1, name: "Food", last_opened: 0, archive: 0, uploaded: 2 },
      { id: 2, name: "   ", last_opened: 0, archive: 0, uploaded: 2 },
    ]);
  });

  it("are items of their list, open, unstarred and marked as created on the phone", async () => {
    await insertLocalList(store.db, "Food");
    await insertLocalItem(store.db, 1, "Milk");
    await insertLocalItem(store.db, 1, " Bread ");
    expect(await store.db.run("SELECT * FROM items")).toEqual([
      { id: 1, listid: 1, item_name: "Milk", stared: 0, archive: 0, uploaded: 2 },
      { id: 2, listid: 1, item_name: " Bread ", stared: 0, archive: 0, uploaded: 2 },
    ]);
  });

  it("keep uploaded as it was through every later change", async () => {
    await insertLocalList(store.db, "Food");
    // Plain inserts give a second list the mark 0 and a second item the mark 1, which the insert
    // functions never write. Beside the 2 of the first list and item, they show that updates keep
    // whatever mark they find.
    await store.db.run("INSERT INTO lists (name, uploaded) VALUES (?, ?)", ["Cached", 0]);
    await insertLocalItem(store.db, 1, "Milk");
    await store.db.run("INSERT INTO items (listid, item_name, uploaded) VALUES (?, ?, ?)", [2, "Tea", 1]);

    await writeListOpened(store.db, 1, 1_700_000_000);
    await renameLocalList(store.db, 1, "Groceries");
    await writeListOpened(store.db, 2, 1_700_000_001);
    await renameLocalList(store.db, 2, "Cache");
    for (const id of [1, 2]) {
      await renameLocalItem(store.db, id, `item ${id}`);
      await writeItemStared(store.db, id, 1);
      // Ticked off and put back at once, so both directions run and `archive` ends at 0 in the
      // rows compared below.
      await writeItemArchive(store.db, id, 1);
      await writeItemArchive(store.db, id, 0);
    }

    expect(await store.db.run("SELECT * FROM lists")).toEqual([
      { id: 1, name: "Groceries", last_opened: 1_700_000_000, archive: 0, uploaded: 2 },
      { id: 2, name: "Cache", last_opened: 1_700_000_001, archive: 0, uploaded: 0 },
    ]);
    expect(await store.db.run("SELECT * FROM items")).toEqual([
      { id: 1, listid: 1, item_name: "item 1", stared: 1, archive: 0, uploaded: 2 },
      { id: 2, listid: 2, item_name: "item 2", stared: 1, archive: 0, uploaded: 1 },
    ]);
  });

  it("start again at id 1 once the tables have been emptied", async () => {
    for (const name of ["a", "b", "c"]) await insertLocalList(store.db, name);
    await insertLocalItem(store.db, 3, "x");
    await insertLocalItem(store.db, 3, "y");
    // The highest ids were 3 for lists and 2 for items. Without AUTOINCREMENT SQLite takes the
    // largest id present plus one, so empty tables begin at 1 again, and the item below can name
    // list 1.
    await clearAllRows(store.db);
    await insertLocalList(store.db, "again");
    await insertLocalItem(store.db, 1, "first");
    expect(await store.db.run("SELECT id, name FROM lists")).toEqual([{ id: 1, name: "again" }]);
    expect(await store.db.run("SELECT id, item_name FROM items")).toEqual([{ id: 1, item_name: "first" }]);
  });
});

describe("deleting", () => {
  it("a list removes its items and nothing of other lists", async () => {
    await insertLocalList(store.db, "Food");
    await insertLocalList(store.db, "Tools");
    await insertLocalItem(store.db, 1, "Milk");
    await insertLocalItem(store.db, 2, "Saw");
    await insertLocalItem(store.db, 1, "Tea");
    // Milk, Saw and Tea have item ids 1, 2 and 3, and the deleted list owns 1 and 3; item 2
    // surviving between them shows that rows go by `listid`.
    await deleteLocalList(store.db, 1);
    expect(await store.db.run("SELECT id FROM lists")).toEqual([{ id: 2 }]);
    expect(await store.db.run("SELECT id, listid FROM items")).toEqual([{ id: 2, listid: 2 }]);
  });

  it("a list removes the items first: when the list cannot go, its items are gone already", async () => {
    await insertLocalList(store.db, "Food");
    await insertLocalItem(store.db, 1, "Milk");
    // Refuses the second of the two deletes. The delete of the items is a separate statement and
    // is not rolled back, so what remains is an empty list rather than items without a list.
    await failEvery(store.db, "DELETE", "lists");
    await expect(deleteLocalList(store.db, 1)).rejects.toThrow("delete on lists refused");
    expect(await store.db.run("SELECT id FROM lists")).toEqual([{ id: 1 }]);
    expect(await store.db.run("SELECT * FROM items")).toEqual([]);
  });

  it("an item removes that row only", async () => {
    await insertLocalList(store.db, "Food");
    await insertLocalItem(store.db, 1, "Milk");
    await insertLocalItem(store.db, 1, "Tea");
    await deleteLocalItem(store.db, 1);
    expect(await store.db.run("SELECT id FROM items")).toEqual([{ id: 2 }]);
  });
});
