/*
 * Runs the state behind the accountless items screen against a store opened anew for each test,
 * and checks the rows, messages, log lines and redraw requests that follow. Most tests insert
 * rows, build a state, call an action and read the table back, so the result is judged by what was
 * stored. The store, log, redraw count and dialogs are module variables replaced before each test;
 * the helpers read them at call time. A state gets its connection in the background, so one helper
 * waits for it and another leaves it out to reach the failure path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ItemRecord, toItemRecord } from "../store/records";
import { failEvery, insertRows, readRows } from "../store/rows.testkit";
import { ItemArchive, Stared, Uploaded } from "../store/status";
import { createDialogs, type DialogService } from "../ui/dialogs";
import { openDialog } from "../ui/dialogs.testkit";
import { _AccountlessItemsState } from "./accountlessItemsState";
import { type LocalStoreFixture, openFreshStore } from "./localStoreFixture";

let store: LocalStoreFixture;
let log: string[];
/**
 * The state asks for a redraw only after a write has succeeded, so 0 after an action also shows
 * that no success was signalled.
 */
let redraws: number;
let dialogs: DialogService;

/**
 * One host can serve every test because it holds no count itself; it raises the variable that the
 * set-up resets.
 */
const host = {
  redraw: () => {
    redraws += 1;
  },
};

/**
 * create() returns before the database is open. Without the wait, an action called straight away
 * would take the "not open yet" path instead of writing.
 */
async function createdState(listId = 1): Promise<_AccountlessItemsState> {
  const state = new _AccountlessItemsState(listId, "Food", host, store.deps(dialogs));
  state.create();
  await vi.waitFor(() => expect(state._database).toBeDefined());
  return state;
}

/**
 * As create() is not called, the kept connection stays undefined and a write fails before any
 * statement runs.
 */
function uncreatedState(): _AccountlessItemsState {
  return new _AccountlessItemsState(1, "Food", host, store.deps(dialogs));
}

/**
 * Reads through the store's own connection, not through the state. A missing row throws with its
 * id, so a test that calls this also proves that the row exists.
 */
async function item(id: number): Promise<ItemRecord> {
  const [row] = await readRows(store.db, "items", { where: { id } });
  if (row === undefined) throw new Error(`no item ${id}`);
  return toItemRecord(row);
}

/**
 * Cuts each message down to text, seconds and error flag, so one comparison covers the whole list
 * and an extra message fails the test too.
 */
function shown(): [string, number, boolean][] {
  return store.messages.map((m) => [m.text, m.seconds, m.error]);
}

// The store must be opened before the lists go in. In the fresh table they get ids 1 and 2, which
// the items' listid values refer to.
beforeEach(async () => {
  store = await openFreshStore();
  log = [];
  redraws = 0;
  dialogs = createDialogs();
  // The debug log lines arrive through console.log, so the spy collects them. The void drops the
  // number that push returns.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
  await insertRows(store.db, "lists", [
    { name: "Food", uploaded: Uploaded.createdOnPhone },
    { name: "Tools", uploaded: Uploaded.createdOnPhone },
  ]);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.dispose();
});

describe("the read of a redraw", () => {
  it("orders starred open items, open items, then the rest (done and deleted alike), each by id", async () => {
    // Ids follow the insert order, 1 to 8, so the expected result is 4, 8, 2, 7, 1, 3, 6. A star
    // lifts open items only: "starred done" (3) stays behind "done" (1). Item 5 belongs to list 2
    // and drops out.
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "done", stared: Stared.no, archive: ItemArchive.done },
      { listid: 1, item_name: "open", stared: Stared.no, archive: ItemArchive.open },
      { listid: 1, item_name: "starred done", stared: Stared.yes, archive: ItemArchive.done },
      { listid: 1, item_name: "starred", stared: Stared.yes, archive: ItemArchive.open },
      { listid: 2, item_name: "other list", stared: Stared.yes, archive: ItemArchive.open },
      { listid: 1, item_name: "deleted offline", stared: Stared.no, archive: ItemArchive.deleted },
      { listid: 1, item_name: "open later", stared: Stared.no, archive: ItemArchive.open },
      { listid: 1, item_name: "starred later", stared: Stared.yes, archive: ItemArchive.open },
    ]);
    const state = await createdState();
    expect((await state._fetchItems()).map((row) => row.item_name)).toEqual([
      "starred",
      "starred later",
      "open",
      "open later",
      "done",
      "starred done",
      "deleted offline",
    ]);
  });
});

describe("adding an item", () => {
  it("writes an open item of this list created on the phone, redraws and empties the field", async () => {
    const state = await createdState(2);
    // A single space counts as a text: it is neither refused nor trimmed. The field is filled by
    // hand so that its emptying can be seen.
    state.newItemName.set(" ");
    await state._addItem(" ");
    expect(await item(1)).toEqual({ id: 1, listid: 2, item_name: " ", stared: 0, archive: 0, uploaded: 2 });
    expect(redraws).toBe(1);
    expect(state.newItemName.value).toBe("");
    expect(shown()).toEqual([]);
  });

  it.each([
    ["the insert fails", true, "insert on items refused"],
    ["the connection has not arrived", false, "the local database is not open yet"],
  ])("logs and reports it when %s", async (_case, created, reason) => {
    const state = created ? await createdState() : uncreatedState();
    // In the second case this refusal is never reached, because the missing connection throws
    // first; the logged reason tells the two failures apart.
    await failEvery(store.db, "INSERT", "items");
    state.newItemName.set("Milk");
    await state._addItem("Milk");
    expect(log).toContain(`Error adding list item: ${reason}`);
    expect(shown()).toEqual([["Failed to add list item, Please try again later", 3, true]]);
    // The field is cleared only after a successful write, so the typed text is still there for
    // another try.
    expect(state.newItemName.value).toBe("Milk");
    expect(redraws).toBe(0);
  });
});

describe("changing an item's text", () => {
  it("writes the text only and redraws", async () => {
    // The star and the upload mark hold values other than their defaults, so an update that
    // touched more than the text would show up below.
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "Milk", stared: Stared.yes, uploaded: Uploaded.createdOnPhone },
    ]);
    const state = await createdState();
    await state._editItem(1, "Oat milk");
    expect(await item(1)).toEqual({
      id: 1,
      listid: 1,
      item_name: "Oat milk",
      stared: 1,
      archive: 0,
      uploaded: 2,
    });
    expect(redraws).toBe(1);
  });

  it("writes nothing for an empty text", async () => {
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
    const state = await createdState();
    // The empty text returns before the write step, so there is no redraw either.
    await state._editItem(1, "");
    expect((await item(1)).item_name).toBe("Milk");
    expect(redraws).toBe(0);
  });

  it("reports a failed update with the add message and no log line", async () => {
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
    const state = await createdState();
    await failEvery(store.db, "UPDATE", "items");
    await state._editItem(1, "Tea");
    expect(shown()).toEqual([["Failed to add list item, Please try again later", 3, true]]);
    // The rename hands no log text to the shared write step, which then skips the log line but
    // still shows the message.
    expect(log.filter((line) => line.startsWith("Error"))).toEqual([]);
  });
});

describe("the dialogs", () => {
  it("the add button opens one add dialog over the kept text however often it is pressed; Add writes it", async () => {
    const state = await createdState();
    state.newItemName.set("Mil");
    const added = state.askNewItem();
    // This press comes while the first question is unanswered. Its promise is not awaited, since
    // only the first press is followed to its end.
    void state.askNewItem();
    const dialog = openDialog(dialogs, "text");
    expect(dialog.question).toMatchObject({ title: "Add New Item", hint: "Enter Item Name", confirm: "Add" });
    expect(dialog.question.needsText).toBe(true);
    // The dialog must get the very field object of the state, not a copy; that is how text typed
    // before a cancel is still there the next time.
    expect(dialog.question.draft).toBe(state.newItemName);
    dialog.answer("Milk");
    await added;
    expect((await item(1)).item_name).toBe("Milk");
    expect(redraws).toBe(1);
  });

  it("edit opens with the item's text and stays open until its update has settled", async () => {
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
    const state = await createdState();
    const edited = state.askEdit(await item(1));
    const dialog = openDialog(dialogs, "text");
    expect(dialog.question).toMatchObject({ title: "Edit Item", text: "Milk", focus: "focusTwice" });
    // Plays the part of the dialog's "Save". The row is changed and the redraw requested once this
    // settles, while askEdit is still pending; the answer given later only closes the dialog, as
    // askEdit ignores its value.
    await dialog.question.whileOpen?.("Tea");
    expect((await item(1)).item_name).toBe("Tea");
    expect(redraws).toBe(1);
    dialog.answer("Tea");
    await edited;
  });
});

describe("done, back to open, star and delete", () => {
  it("tick off and put back write archive only", async () => {
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "Milk", stared: Stared.yes, uploaded: Uploaded.createdOnPhone },
    ]);
    const state = await createdState();
    await state._updateItemArchive(1, 1);
    expect(await item(1)).toMatchObject({ archive: 1, stared: 1, uploaded: 2 });
    await state._updateItemArchive(1, 0);
    expect(await item(1)).toMatchObject({ archive: 0, stared: 1, uploaded: 2 });
    // One redraw for each of the two writes.
    expect(redraws).toBe(2);
  });

  it("the star toggle writes the opposite of the value the row was drawn with", async () => {
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "Milk", uploaded: Uploaded.createdOnPhone },
    ]);
    const state = await createdState();
    // This record is a snapshot with stared 0 that later writes do not change, so both toggles
    // made from it write 1. The last toggle starts from a newly read row with stared 1 and writes
    // 0.
    const drawn = await item(1);
    await state.toggleStar(drawn);
    expect(await item(1)).toMatchObject({ stared: 1, uploaded: 2 });
    // The same, now stale, row toggles to the same value again: it writes what it showed the opposite of.
    await state.toggleStar(drawn);
    expect(await item(1)).toMatchObject({ stared: 1 });
    await state.toggleStar(await item(1));
    expect(await item(1)).toMatchObject({ stared: 0, uploaded: 2 });
    expect(shown()).toEqual([]);
  });

  it("delete removes the row at once and redraws", async () => {
    await insertRows(store.db, "items", [
      { listid: 1, item_name: "Milk", archive: ItemArchive.done },
      { listid: 1, item_name: "Tea", archive: ItemArchive.open },
    ]);
    const state = await createdState();
    await state._deleteItem(1);
    // The row itself is gone, not just marked as deleted in its archive column, and the other item
    // is untouched.
    expect(await readRows(store.db, "items", { columns: ["id"] })).toEqual([{ id: 2 }]);
    expect(redraws).toBe(1);
  });

  // Shared by the two tests below. Each run takes the state as a parameter, so the same action can
  // be tried with and without a connection. Each line ends in a colon and a space because the
  // error's text follows it directly.
  const failures = [
    {
      action: "tick off",
      run: (state: _AccountlessItemsState) => state._updateItemArchive(1, 1),
      verb: "UPDATE",
      line: "Error updating item archive status: ",
      message: "Failed to update status of list item, Please try again later",
    },
    {
      action: "star",
      run: (state: _AccountlessItemsState) => state._updateItemStared(1, 1),
      verb: "UPDATE",
      line: "Error updating item stared state: ",
      message: "Failed to update stared state of list item, Please try again later",
    },
    {
      action: "delete",
      run: (state: _AccountlessItemsState) => state._deleteItem(1),
      verb: "DELETE",
      line: "Error deleting item: ",
      message: "Failed to delete list item, Please try again later",
    },
  ] as const;

  it.each(failures)("$action logs and reports a failed statement", async ({ run, verb, line, message }) => {
    await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
    const state = await createdState();
    await failEvery(store.db, verb, "items");
    await run(state);
    // The refusal names the statement in lower case: for "UPDATE" the reason reads "update on
    // items refused".
    expect(log).toContain(`${line}${verb.toLowerCase()} on items refused`);
    expect(shown()).toEqual([[message, 3, true]]);
    expect(redraws).toBe(0);
  });

  it.each(failures)(
    "$action fails the same way before the connection has arrived",
    async ({ run, line, message }) => {
      await insertRows(store.db, "items", [{ listid: 1, item_name: "Milk" }]);
      await run(uncreatedState());
      expect(log).toContain(`${line}the local database is not open yet`);
      expect(shown()).toEqual([[message, 3, true]]);
      // For the delete case the read itself is the proof, since item() throws when the row is
      // gone.
      expect(await item(1)).toMatchObject({ stared: 0, archive: 0 });
    },
  );
});
