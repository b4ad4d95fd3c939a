/*
 * Runs the state behind the accountless lists screen against a store opened anew for each test,
 * from the log written at creation to opening, adding, renaming and deleting lists. A recording
 * host stands for the screen and keeps its calls in order, so tests can check both what was asked
 * of it and in which sequence. Rows are inserted and read back through the store's connection,
 * which the state shares. The last test builds its own opener instead, to make the first open fail
 * and the second succeed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openNodeDriver } from "../store/nodeDriver";
import { createOpener } from "../store/openLocalDatabase";
import { type ListRecord, toListRecord } from "../store/records";
import { failEvery, insertRows, readRows } from "../store/rows.testkit";
import { ListArchive, Stared, Uploaded } from "../store/status";
import { createDialogs, type DialogService } from "../ui/dialogs";
import { openDialog } from "../ui/dialogs.testkit";
import { _AccountlessListsState, type AccountlessListsPageHost } from "./accountlessListsState";
import { type LocalStoreFixture, openFreshStore } from "./localStoreFixture";

let store: LocalStoreFixture;
let log: string[];
let dialogs: DialogService;

/**
 * All three callbacks write into this one array, so a comparison with it checks their order as
 * well as their number.
 */
interface RecordingHost extends AccountlessListsPageHost {
  events: string[];
}

function recordingHost(): RecordingHost {
  const events: string[] = [];
  return {
    events,
    redraw: () => events.push("redraw"),
    openItems: (list) => events.push(`open ${list.id} ${list.name}`),
    restartApp: () => events.push("restart"),
  };
}

/**
 * "0" is the user id for which lists can be added; another id leads to the restart path. The wait
 * is needed because create() returns before the connection is there, and the host is returned so
 * that each test reads its own events.
 */
async function createdState(userId = "0"): Promise<{ state: _AccountlessListsState; host: RecordingHost }> {
  const host = recordingHost();
  const state = new _AccountlessListsState(userId, host, store.deps(dialogs));
  state.create();
  await vi.waitFor(() => expect(state._database).toBeDefined());
  return { state, host };
}

/**
 * Gives the record an action receives when its row is tapped. It is a snapshot, so a test must
 * call this again to see what a write changed.
 */
async function listRow(id: number): Promise<ListRecord> {
  const [row] = await readRows(store.db, "lists", { where: { id } });
  if (row === undefined) throw new Error(`no list ${id}`);
  return toListRecord(row);
}

// No lists are inserted here, so the first list a test adds gets id 1.
beforeEach(async () => {
  store = await openFreshStore();
  log = [];
  dialogs = createDialogs();
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.dispose();
});

describe("creation", () => {
  it("logs every list and item record, columns in table order, and no closing line", async () => {
    await insertRows(store.db, "lists", [
      { name: "Food", last_opened: null, archive: ListArchive.deletedOffline, uploaded: Uploaded.agreeing },
    ]);
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk", stared: Stared.yes }]);
    await createdState();
    // The connection can be set before the records have been logged, so this waits for four lines:
    // two headings and one line for each of the two records.
    await vi.waitFor(() => expect(log).toHaveLength(4));
    // Values are printed as stored: text without quotes, a missing date as null, and the status
    // values as their numbers.
    expect(log).toEqual([
      "Lists:",
      "{id: 1, name: Food, last_opened: null, archive: 1, uploaded: 0}",
      "Items:",
      "{id: 1, listid: 1, item_name: Milk, stared: 1, archive: 0, uploaded: 0}",
    ]);
  });

  it("keeps the one shared connection", async () => {
    const { state } = await createdState();
    // Sharing the connection is what lets rows inserted through the store, and refusals set up on
    // it, reach the state under test.
    expect(state._database).toBe(store.db);
  });
});

describe("the read of a redraw", () => {
  it("shows every list, newest opened first and never-opened ones last, previous users' rows included", async () => {
    await insertRows(store.db, "lists", [
      { name: "never", last_opened: 0 },
      { name: "old", last_opened: 100 },
      { name: "new", last_opened: 300 },
    ]);
    // Inserted last, so it has the highest id, yet 200 places it between 300 and 100: the order
    // comes from last_opened. Its deleted mark does not hide it here.
    await insertRows(store.db, "lists", [
      { name: "cached", last_opened: 200, archive: ListArchive.deletedOffline, uploaded: Uploaded.agreeing },
    ]);
    const { state } = await createdState();
    const names = (await state._fetchLists()).map((list) => list.name);
    expect(names).toEqual(["new", "cached", "old", "never"]);
  });

  it("shows an empty table as no rows", async () => {
    const { state } = await createdState();
    expect(await state._fetchLists()).toEqual([]);
  });
});

describe("tapping a list", () => {
  it("stamps it as opened now, opens its items and redraws, which reads it back at the top", async () => {
    await insertRows(store.db, "lists", [
      { name: "a", last_opened: 500, uploaded: Uploaded.createdOnPhone },
      { name: "b", last_opened: 0, uploaded: Uploaded.createdOnPhone },
    ]);
    const { state, host } = await createdState();
    // The stamp is in whole seconds and the clock is real, so the test takes the time on both
    // sides of the call and expects the stamp to lie between them, ends included.
    const before = Math.floor(Date.now() / 1000);
    await state.openList(await listRow(2));
    const after = Math.floor(Date.now() / 1000);

    // The items are opened before the redraw is requested.
    expect(host.events).toEqual(["open 2 b", "redraw"]);
    const tapped = await listRow(2);
    expect(tapped.last_opened).toBeGreaterThanOrEqual(before);
    expect(tapped.last_opened).toBeLessThanOrEqual(after);
    expect(tapped.uploaded).toBe(2);
    // List b went from 0 to the current time, which is far above a's 500.
    expect((await state._fetchLists()).map((list) => list.name)).toEqual(["b", "a"]);
  });

  it("opens nothing when the stamp cannot be written", async () => {
    await insertRows(store.db, "lists", [{ name: "a" }]);
    const { state, host } = await createdState();
    // The stamp comes first, so its failure stops both the opening and the redraw. No message is
    // shown for it.
    await failEvery(store.db, "UPDATE", "lists");
    await state.openList(await listRow(1));
    expect(host.events).toEqual([]);
    expect(store.messages).toEqual([]);
  });
});

describe("creating a list", () => {
  it("adds a list created on the phone, says so, redraws and empties the name field", async () => {
    const { state, host } = await createdState();
    state.newListName.set("  ");
    await state._addList("  ");
    // The two spaces are stored as typed. With last_opened 0 a new list sorts below those already
    // opened.
    expect(await readRows(store.db, "lists")).toEqual([
      { id: 1, name: "  ", last_opened: 0, archive: 0, uploaded: 2 },
    ]);
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([["List added!", 3, false]]);
    expect(host.events).toEqual(["redraw"]);
    expect(state.newListName.value).toBe("");
  });

  it("reports a failed insert, keeps the typed name and passes the failure on", async () => {
    const { state, host } = await createdState();
    await failEvery(store.db, "INSERT", "lists");
    state.newListName.set("Food");
    // The failure is shown to the user and also rejects the promise, so a caller has to handle the
    // rejection. Adding an item, by contrast, resolves after a failure.
    await expect(state._addList("Food")).rejects.toThrow("insert on lists refused");
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([
      ["Failed to add list, try again later", 3, true],
    ]);
    expect(host.events).toEqual([]);
    expect(state.newListName.value).toBe("Food");
  });

  it("for any user id but 0 writes nothing and starts the app again", async () => {
    // The user id is checked before anything is written: the restart is the only event, the table
    // stays empty and no message appears.
    const { state, host } = await createdState("25");
    await state._addList("Food");
    expect(host.events).toEqual(["restart"]);
    expect(await readRows(store.db, "lists")).toEqual([]);
    expect(store.messages).toEqual([]);
  });
});

describe("renaming a list", () => {
  // Null stands for a cancelled dialog and the empty string for a save without text. Both end
  // before the write and leave the new-list draft alone.
  it.each([
    ["cancelled", null],
    ["saved empty", ""],
  ])("changes nothing when %s", async (_case, result) => {
    await insertRows(store.db, "lists", [{ name: "Food", uploaded: Uploaded.createdOnPhone }]);
    const { state, host } = await createdState();
    state.newListName.set("draft");
    await state.renameList(await listRow(1), result);
    expect((await listRow(1)).name).toBe("Food");
    expect(host.events).toEqual([]);
    expect(state.newListName.value).toBe("draft");
  });

  it("writes the new name only, redraws and empties the new-list name field", async () => {
    // The other columns hold values that the expectation repeats (7, 1 and 0), so a rename that
    // reset last_opened or archive would be noticed.
    await insertRows(store.db, "lists", [
      { name: "Food", last_opened: 7, archive: ListArchive.deletedOffline, uploaded: Uploaded.agreeing },
    ]);
    const { state, host } = await createdState();
    state.newListName.set("draft");
    // The trailing space must survive, as names are not trimmed.
    await state.renameList(await listRow(1), "Groceries ");
    expect(await listRow(1)).toEqual({ id: 1, name: "Groceries ", last_opened: 7, archive: 1, uploaded: 0 });
    expect(host.events).toEqual(["redraw"]);
    // A successful rename also empties the field of the create dialog, although the rename did not
    // use that text.
    expect(state.newListName.value).toBe("");
  });

  it("logs and reports a failed update", async () => {
    await insertRows(store.db, "lists", [{ name: "Food" }]);
    const { state, host } = await createdState();
    await failEvery(store.db, "UPDATE", "lists");
    // The call resolves in spite of the refused update: a failed rename is caught and reported,
    // not passed on like a failed add.
    await state.renameList(await listRow(1), "Groceries");
    expect(log).toContain("Error inserting list into database: update on lists refused");
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([
      ["Failed to edit list into the local database", 3, true],
    ]);
    expect(host.events).toEqual([]);
  });
});

describe("deleting a list", () => {
  it("removes its items, then the list; says so, redraws and lets the dialog close", async () => {
    await insertRows(store.db, "lists", [{ name: "Food" }, { name: "Tools" }]);
    // The item of list 2 sits between the two of list 1, to show that the delete goes by listid.
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "Milk" },
      { listid: 2, item_name: "Saw" },
      { listid: 1, item_name: "Tea" },
    ]);
    const { state, host } = await createdState();
    // True tells the dialog that it may close.
    expect(await state.deleteList(await listRow(1))).toBe(true);
    expect(await readRows(store.db, "lists", { columns: ["id"] })).toEqual([{ id: 2 }]);
    expect(await readRows(store.db, "items", { columns: ["listid"] })).toEqual([{ listid: 2 }]);
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([["List deleted!", 3, false]]);
    expect(host.events).toEqual(["redraw"]);
  });

  it("keeps the dialog open after a failure, the items already gone", async () => {
    await insertRows(store.db, "lists", [{ name: "Food" }]);
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
    const { state, host } = await createdState();
    // Only deletes on lists are refused. The items are deleted first and that succeeds, and the
    // later failure does not bring them back.
    await failEvery(store.db, "DELETE", "lists");
    expect(await state.deleteList(await listRow(1))).toBe(false);
    expect(log).toContain("Error deleting list: delete on lists refused");
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([
      ["Failed to delete list. Please try again.", 4, true],
    ]);
    expect(await readRows(store.db, "items")).toEqual([]);
    expect(host.events).toEqual([]);
  });

  it("refuses while the connection has not arrived", async () => {
    await insertRows(store.db, "lists", [{ name: "Food" }]);
    // create() is not called, so there is no kept connection and the delete stops before it
    // touches a row. The same sentence goes to the log and to the screen.
    const state = new _AccountlessListsState("0", recordingHost(), store.deps(dialogs));
    const closed = "Database is closed. Unable to delete list. try restarting the app.";
    expect(await state.deleteList(await listRow(1))).toBe(false);
    expect(log).toEqual([closed]);
    expect(store.messages.map((m) => [m.text, m.seconds, m.error])).toEqual([[closed, 4, true]]);
    expect(await readRows(store.db, "lists", { columns: ["id"] })).toEqual([{ id: 1 }]);
  });
});

describe("the dialogs", () => {
  it("the add button opens one create dialog over the kept name however often it is pressed", async () => {
    const { state } = await createdState();
    state.newListName.set("Fo");
    const created = state.askNewList();
    // Pressed again while the first question is still open; the check on the draft below shows
    // that the dialog works on the state's own field.
    void state.askNewList();
    const dialog = openDialog(dialogs, "text");
    expect(dialog.question).toMatchObject({
      title: "Create a new list",
      hint: "Enter List Name",
      confirm: "Add",
    });
    expect(dialog.question.draft).toBe(state.newListName);
    // The answer, not the "Fo" in the draft, becomes the name.
    dialog.answer("Food");
    await created;
    expect((await listRow(1)).name).toBe("Food");
  });

  it.each([
    ["saved", "Groceries", "Groceries"],
    ["cancelled", null, "Food"],
  ])("rename opens with the list's name, cursor at its end; %s", async (_case, answer, name) => {
    await insertRows(store.db, "lists", [{ name: "Food" }]);
    const { state } = await createdState();
    const renamed = state.askRename(await listRow(1));
    const dialog = openDialog(dialogs, "text");
    expect(dialog.question).toMatchObject({ title: "Edit List Name", text: "Food", focus: "focusAtEnd" });
    dialog.answer(answer);
    // The promise settles only after the rename has been written, so the read that follows sees
    // the final name.
    await renamed;
    expect((await listRow(1)).name).toBe(name);
  });

  it("delete asks first and keeps the confirmation on screen while a delete fails", async () => {
    await insertRows(store.db, "lists", [{ name: "Food" }]);
    const { state } = await createdState();
    // failEvery hands back a function that lifts the refusal, which lets the same open dialog fail
    // first and succeed later.
    const deleteAgain = await failEvery(store.db, "DELETE", "lists");
    const asked = state.askDelete(await listRow(1));
    const dialog = openDialog(dialogs, "confirm");
    expect(dialog.question).toMatchObject({ title: "Confirm Delete", confirm: "Delete" });
    // The delete runs inside the dialog's whileOpen step: false keeps the confirmation on screen,
    // and true lets it close.
    expect(await dialog.question.whileOpen?.()).toBe(false);
    await deleteAgain();
    expect(await dialog.question.whileOpen?.()).toBe(true);
    expect(await readRows(store.db, "lists")).toEqual([]);
    // The list is already gone at this point; the answer only ends the question so that askDelete
    // can settle.
    dialog.answer(true);
    await asked;
  });
});

describe("a first open that fails", () => {
  it("is logged, and the next successful open serves the reads from then on", async () => {
    // This test needs a database of its own, because the shared store has already been opened
    // successfully.
    const folder = await mkdtemp(join(tmpdir(), "plovik-late-open-"));
    let attempts = 0;
    // The first attempt throws and later ones open a real driver. The test relies on the opener
    // trying again after a failure instead of keeping the failed result.
    const openDatabase = createOpener({
      openDriver: async (path) => {
        attempts += 1;
        if (attempts === 1) throw new Error("storage not ready");
        return openNodeDriver(path);
      },
      databaseFolder: async () => folder,
    });
    try {
      // openDatabase must come after the spread, or the store's own opener would win and no open
      // would fail.
      const state = new _AccountlessListsState("0", recordingHost(), {
        ...store.deps(dialogs),
        openDatabase,
      });
      state.create();
      // The failed open does not throw out of create(); the log line is the sign that it has
      // settled, so the undefined connection below is the final outcome of that attempt.
      await vi.waitFor(() => expect(log).toContain("Error initializing database: storage not ready"));
      expect(state._database).toBeUndefined();
      // The read opens the database itself, as the second attempt, and leaves the connection in
      // the state. The add that follows depends on this, since create() is not called again.
      expect(await state._fetchLists()).toEqual([]);
      expect(state._database).toBeDefined();
      await state._addList("Food");
      expect((await state._fetchLists()).map((list) => list.name)).toEqual(["Food"]);
      // The store's dispose does not know this connection, so the test closes it before removing
      // the folder that holds its file.
      await state._database?.close();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
