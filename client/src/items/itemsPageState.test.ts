/*
 * Runs the items screen's state against a service behind a recording proxy and a real temporary
 * database, then checks both sides. A typical test makes rows on the service and on the phone,
 * calls one method of page.state, and reads back the service's items, the local rows, the
 * messages, the log and the requests. Two things steer most outcomes: the state's online flag,
 * which a load lowers, and a local row's uploaded value (0 agrees with the service, 1 changed on
 * the phone, 2 made on the phone). The variables below are shared and set anew before each test,
 * so these tests cannot run concurrently.
 */
import type { ServiceItem } from "@plovik/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPage } from "../lists/listsPage.testkit";
import { insertOfflineList } from "../store/lists";
import type { ItemRecord } from "../store/records";
import { dropTable, failEvery, readRows } from "../store/rows.testkit";
import { ItemArchive, Stared, Uploaded } from "../store/status";
import { insertRecord, updateRecord } from "../store/writes";
import { pointTestService, signUp, testApp } from "../testkit/accounts.testkit";
import { type ForwardedAnswer, holdAnswers, jsonAnswer } from "../testkit/answerOverrides.testkit";
import { proxiedService } from "../testkit/runningService.testkit";
import { createDialogs } from "../ui/dialogs";
import { openDialog } from "../ui/dialogs.testkit";
import { itemMessages, loadFailedText } from "./itemsMessages";
import { createItemsTestPage, type ItemsTestPage } from "./itemsPage.testkit";
import type { ShownItem } from "./itemsPageTypes";

/**
 * One proxy serves the whole file. Its overrides and its request log outlive a test, which is why
 * the set-up clears both.
 */
const served = proxiedService();
/**
 * Set before each test. The tables of it.each are built earlier, so their entries wrap page and
 * the service calls in functions that read these variables when the test runs.
 */
let userId: string;
let listId: number;
let page: ItemsTestPage;

// Nothing listens on port 1 of the loopback: every request there fails without an answer.
const unreachable = "http://127.0.0.1:1/api/";

// The order matters: overrides go first so that a leftover answer cannot reach the sign-up, the
// list needs the user, and the page needs both. The request log is emptied last, so a test starts
// counting from zero.
beforeEach(async () => {
  served.proxy.clear();
  userId = await signUp(served.proxy.apiUrl);
  listId = await serviceList("Groceries");
  page = await createItemsTestPage(userId, listId);
  served.proxy.requests.length = 0;
});

// Some tests point the service at the unreachable address. Putting the address back here also
// covers a test that failed halfway.
afterEach(async () => {
  pointTestService(served.proxy.apiUrl);
  await page.remove();
});

/**
 * The id is found by downloading the lists and matching the name. The first match wins, so a test
 * that makes several lists gives them different names. A failed set-up throws here instead of
 * surfacing later as a puzzling assertion.
 */
async function serviceList(name: string): Promise<number> {
  await testApp.service.addList(userId, name);
  const outcome = await testApp.service.fetchMyLists(userId);
  if (outcome.kind !== "lists") throw new Error("the lists download failed");
  const made = outcome.lists.find((list) => list.name === name);
  if (made === undefined) throw new Error("the service did not keep the list");
  return made.id;
}

/**
 * The default is evaluated at the call, so it means the current test's list. This download passes
 * through the same proxy and is recorded too, so tests compare requests() before they call this.
 */
async function serviceItems(list = listId): Promise<ServiceItem[]> {
  const outcome = await testApp.service.fetchItems(userId, list);
  if (outcome.kind !== "items") throw new Error("the items download failed");
  return outcome.items;
}

/** An item made on the service; its id is the service's. */
async function serviceItem(name: string, list = listId): Promise<ServiceItem> {
  // The new item is recognised by its name, and the first match is taken. Two items of the same
  // name in one list would make the returned id ambiguous.
  await testApp.service.addItem(userId, list, name);
  const made = (await serviceItems(list)).find((item) => item.item_name === name);
  if (made === undefined) throw new Error("the service did not keep the item");
  // Drops the requests of this set-up from the log. A call in the middle of a test would also drop
  // what the test itself had sent until then.
  served.proxy.requests.length = 0;
  return made;
}

/** A local row written as the test gives it. */
async function localRow(row: ItemRecord): Promise<ItemRecord> {
  // The insert gets a copy, so the returned fixture keeps the values the test gave it and can
  // serve as the expected or shown row.
  await insertRecord(page.temp.db, "items", { ...row });
  return row;
}

/**
 * Looks among the rows of the page's own list, so undefined means that the row is gone or belongs
 * to another list.
 */
async function localRowOf(id: number): Promise<ItemRecord | undefined> {
  return (await page.localItems()).find((row) => row.id === id);
}

/**
 * Besides returning the rows, a load can lower the online flag, so the order of loads and actions
 * within a test matters.
 */
function load(): Promise<ShownItem[]> {
  return page.state._checkConnectivityAndFetchItems();
}

/** The screen's flag goes down as it does on a phone: a load without a network. */
async function goOffline(): Promise<void> {
  // Cutting the network alone does not change the flag; the load that notices it does. The
  // expectation stops a test here if that did not happen, since its later steps would otherwise
  // take the online path.
  page.network.connected = false;
  await load();
  expect(page.state.online).toBe(false);
}

/**
 * The shape of a failure message. The copy confirmation is the one message checked below that is
 * not an error.
 */
const errorMessage = (text: string) => ({ text, seconds: 3, error: true });
/**
 * Computed afresh at each call. The scripts stand in the order in which they were asked, so
 * comparing with an array checks the order and the number of requests as well.
 */
const requests = () => served.proxy.requests.filter((script) => script !== "register.php");

/**
 * The override does not forward, so the service does not see the request and its data stays as it
 * was. It holds until served.proxy.clear(). Downloads, renames, stars and archive changes all use
 * list_items.php, so an override of that script has to come after any set-up that downloads items.
 */
function answerWith(script: string, answer: ForwardedAnswer): void {
  served.proxy.override(script, async () => answer);
}

/**
 * An answer that cannot be read as JSON. With its status changed to 200 it also serves the case
 * where the status looks fine and the body does not.
 */
const htmlPage: ForwardedAnswer = { status: 500, contentType: "text/html", body: "<html>oops</html>" };

describe("loading with a network", () => {
  // Milk is made first, yet the star puts Bread first in the service's answer, so the expected
  // order proves that the screen keeps the answer's order. The stored rows are compared in the
  // order of their ids, and the shown rows carry no uploaded key while the stored ones have 0.
  it("shows the service's rows in its order and stores them as agreeing with the service", async () => {
    const milk = await serviceItem("Milk");
    const bread = await serviceItem("Bread");
    await testApp.service.setStar(userId, bread.id, 1);
    // Setting the star was a request as well; without this line the log would hold more than the
    // load's own download.
    served.proxy.requests.length = 0;
    const rows = await load();
    expect(rows.map((row) => row.item_name)).toEqual(["Bread", "Milk"]);
    expect(rows[0]).not.toHaveProperty("uploaded");
    expect(await page.localItems()).toEqual([
      { ...milk, uploaded: 0 },
      { ...bread, stared: 1, uploaded: 0 },
    ]);
    expect(requests()).toEqual(["list_items.php"]);
    expect(page.state.online).toBe(true);
  });

  // The screen draws them under its spinner while they are written; the load itself ends as before.
  it.each<[string, boolean]>([
    ["stored", true],
    ["whose store fails", false],
  ])("hands the downloaded rows over before they are stored: a download %s", async (_case, stores) => {
    await serviceItem("Milk");
    await serviceItem("Bread");
    // Makes the inserts into items fail in the database itself, so the download succeeds and the
    // storing after it does not.
    if (!stores) await failEvery(page.temp.db, "INSERT", "items");
    const early: { names: string[]; storedThen: number }[] = [];
    // The -1 stands until the read has finished. A final 0 therefore shows both that the read ran
    // and that nothing was stored at that moment.
    const loading = page.state._checkConnectivityAndFetchItems((rows) => {
      // Asked now, this read runs before the write of the rows.
      early.push({ names: rows.map((row) => String(row.item_name)), storedThen: -1 });
      void page.localItems().then((stored) => {
        const last = early[early.length - 1];
        if (last !== undefined) last.storedThen = stored.length;
      });
    });
    // Handing the rows over early does not hide a failed store: the load still rejects, and the
    // flag goes down as it does after a failed download.
    if (stores) expect((await loading).map((row) => row.item_name)).toEqual(["Milk", "Bread"]);
    else await expect(loading).rejects.toThrow("insert on items refused");
    // One entry means that the callback ran once, with both rows together. Stored rows were 0 at
    // that time and are 2 afterwards, or still 0 when the inserts fail.
    expect(early).toEqual([{ names: ["Milk", "Bread"], storedThen: 0 }]);
    expect(await page.localItems()).toHaveLength(stores ? 2 : 0);
    expect(page.state.online).toBe(stores);
  });

  // The answer is held back until answer() is called. If the screen announced its download after
  // the answer, the count would stay 0 and the poll would time out.
  it("says when its download is on its way, before the answer; a load from the phone sends none", async () => {
    const answer = holdAnswers(served.proxy, "list_items.php");
    const loading = load();
    await expect.poll(() => page.downloadsSent.count).toBe(1);
    answer();
    await loading;
    await goOffline();
    expect(page.downloadsSent.count).toBe(1);
  });

  // An empty array counts as a successful download and not as a failure.
  it("an empty answer stores nothing and shows no rows", async () => {
    expect(await load()).toEqual([]);
    expect(await page.localItems()).toEqual([]);
  });

  // The uploaded value decides what a download does to a local row. With 0 the service wins:
  // "Milk" becomes "Oat milk", and "Gone" is removed because the answer lacks it. With 1 or 2 the
  // row stays as the phone has it, whether or not the service sent a row of that id.
  it("refreshes local rows that agree with the service, keeps pending ones, drops those gone", async () => {
    const renamed = await serviceItem("Oat milk");
    const changedHere = await serviceItem("Butter");
    // A second list shows that the clean-up stays within the downloaded list: "Nails" has uploaded
    // 0 and is absent from the answer, yet it must survive.
    const otherList = await serviceList("Hardware");
    await localRow({ ...renamed, item_name: "Milk", uploaded: Uploaded.agreeing });
    await localRow({
      ...changedHere,
      item_name: "Salted butter",
      archive: ItemArchive.done,
      uploaded: Uploaded.changed,
    });
    // Deleted on the service meanwhile; the phone never changed it.
    await localRow({
      id: 900_001,
      listid: listId,
      item_name: "Gone",
      stared: Stared.no,
      archive: ItemArchive.open,
      uploaded: Uploaded.agreeing,
    });
    // Written with plain numbers, as are the next rows: 2 marks a row made on the phone, which the
    // service cannot have sent. It stays stored but is not among the rows shown online.
    await localRow({
      id: 900_002,
      listid: listId,
      item_name: "Made here",
      stared: 0,
      archive: 0,
      uploaded: 2,
    });
    await localRow({
      id: 900_003,
      listid: listId,
      item_name: "Deleted here",
      stared: 0,
      archive: 2,
      uploaded: 1,
    });
    await localRow({
      id: 900_004,
      listid: otherList,
      item_name: "Nails",
      stared: 0,
      archive: 0,
      uploaded: 0,
    });

    // The screen gets the service's rows, so it shows "Butter" even though the phone keeps "Salted
    // butter" for the next upload.
    const rows = await load();
    expect(rows.map((row) => row.item_name)).toEqual(["Oat milk", "Butter"]);
    const expected = [
      { ...renamed, uploaded: 0 },
      { ...changedHere, item_name: "Salted butter", archive: 1, uploaded: 1 },
      { id: 900_002, listid: listId, item_name: "Made here", stared: 0, archive: 0, uploaded: 2 },
      { id: 900_003, listid: listId, item_name: "Deleted here", stared: 0, archive: 2, uploaded: 1 },
    ];
    // The service chooses the ids of its rows, so the expected rows are sorted by id to match the
    // order of the read.
    expect(await page.localItems()).toEqual(expected.sort((a, b) => a.id - b.id));
    const [nails] = await readRows(page.temp.db, "items", { columns: ["item_name"], where: { id: 900_004 } });
    expect(nails).toEqual({ item_name: "Nails" });
  });

  // A valid row that the cases below spoil in one place each, so a failure can be traced to that
  // one value. 2 ** 60, for example, lies above 2 ** 53 - 1, the largest integer that JavaScript
  // numbers hold exactly together with those below it.
  const item = { id: 5, listid: 1, item_name: "Milk", stared: 0, archive: 0 };
  it.each<[string, ForwardedAnswer, string]>([
    ["a status other than 200", jsonAnswer({ success: false }, 500), loadFailedText],
    ["a row with a key that is not a column", jsonAnswer([{ ...item, colour: "red" }]), "unknown key"],
    ["a row without item_name", jsonAnswer([{ id: 5, listid: 1, stared: 0, archive: 0 }]), "required"],
    ["a body that is not JSON", { ...htmlPage, status: 200 }, "not JSON"],
    ["a JSON object in place of the array", jsonAnswer({ items: [] }), "not a JSON array"],
    // Values the phone's reader could not read back once stored.
    ["a star of 1.5", jsonAnswer([{ ...item, stared: 1.5 }]), "required"],
    ["an id too large to read back", jsonAnswer([{ ...item, id: 2 ** 60 }]), "required"],
    ["a name with U+0000", jsonAnswer([{ ...item, item_name: "Mi\u0000lk" }]), "required"],
    ["a name with a lone surrogate", jsonAnswer([{ ...item, item_name: "Mi\ud800lk" }]), "required"],
  ])("fails the download on %s: offline from then on, a spaced retry", async (_case, answer, text) => {
    // The three outcomes belong together: the load rejects with a telling text, the flag goes
    // down, and nothing of the spoiled answer is stored. No message is shown, because the
    // rejection itself carries the text.
    answerWith("list_items.php", answer);
    await expect(load()).rejects.toThrow(text);
    expect(page.state.online).toBe(false);
    expect(await page.localItems()).toEqual([]);
    expect(page.messages).toEqual([]);
    // The redraw that the failure asks for comes after a delay, not at once.
    expect(page.redraws.count).toBe(0);
    // The page records its retries instead of waiting for them. The test runs the retry by hand,
    // and the redraw count goes from 0 to 1 without a second passing.
    expect(page.retries.map((retry) => retry.delayMs)).toEqual([1000]);
    page.retries[0]?.run();
    expect(page.redraws.count).toBe(1);
  });

  // The service is reachable again before the second load, and still no request goes out. The
  // lowered flag decides where rows come from, not whether the service would answer.
  it("fails the download without an answer; the retry after it reads the phone's rows", async () => {
    await localRow({
      id: 1,
      listid: listId,
      item_name: "Kept here",
      stared: Stared.no,
      archive: ItemArchive.open,
      uploaded: Uploaded.createdOnPhone,
    });
    pointTestService(unreachable);
    await expect(load()).rejects.toThrow();
    expect(page.state.online).toBe(false);
    page.retries[0]?.run();
    pointTestService(served.proxy.apiUrl);
    served.proxy.requests.length = 0;
    expect((await load()).map((row) => row.item_name)).toEqual(["Kept here"]);
    expect(requests()).toEqual([]);
  });

  // _addItem follows the flag as well: with the network back it still stores "Bread" locally and
  // sends nothing. Reading the service here would hide "Bread", which it does not know yet.
  it("once offline, later loads read the phone's rows even with a network, where offline changes show", async () => {
    const milk = await serviceItem("Milk");
    await localRow({ ...milk, uploaded: Uploaded.agreeing });
    await goOffline();
    page.network.connected = true;
    await page.state._addItem("Bread");
    expect((await load()).map((row) => row.item_name)).toEqual(["Milk", "Bread"]);
    expect(requests()).toEqual([]);
    expect(page.state.online).toBe(false);
  });

  // Unlike a failed download, a failed opening leaves the flag up: it says nothing about the
  // network.
  it("a database that cannot be opened fails the load, logged, the flag untouched", async () => {
    const broken = await createItemsTestPage(userId, listId, {
      openDatabase: () => Promise.reject(new Error("disk full")),
    });
    // The shared clean-up removes page alone, so a test that makes a second page removes it
    // itself, also when an expectation fails.
    try {
      await expect(broken.state._checkConnectivityAndFetchItems()).rejects.toThrow("disk full");
      expect(broken.log).toEqual(["Error initializing database: disk full"]);
      expect(broken.state.online).toBe(true);
    } finally {
      await broken.remove();
    }
  });
});

describe("loading without a network", () => {
  it("reads the list's rows from the phone: starred open, open, done; deleted ones hidden", async () => {
    // Arguments are the id, the star, the archive value (0 open, 1 done, 2 deleted) and the list.
    const row = (id: number, stared: number, archive: number, list = listId): ItemRecord => ({
      id,
      listid: list,
      item_name: `item ${id}`,
      stared,
      archive,
      uploaded: 0,
    });
    // The expected order follows from these rows: 5 and 8 are open with a star, 3 and 7 open
    // without one, 1 and 2 done. The star on 2 does not lift it, because stars count among open
    // items alone. 4 and 6 are deleted, and 9 belongs to another list. Within a group the lower id
    // comes first.
    for (const fixture of [
      row(1, 0, 1),
      row(2, 1, 1),
      row(3, 0, 0),
      row(4, 1, 2),
      row(5, 1, 0),
      row(6, 0, 2),
      row(7, 0, 0),
      row(8, 1, 0),
      row(9, 1, 0, listId + 1),
    ]) {
      await localRow(fixture);
    }
    page.network.connected = false;
    const rows = await load();
    expect(rows.map((shown) => shown.id)).toEqual([5, 8, 3, 7, 1, 2]);
    expect(rows[0]).toEqual(row(5, 1, 0));
    expect(page.state.online).toBe(false);
    expect(requests()).toEqual([]);
    expect(page.redraws.count).toBe(0);
    // Compares the text of the query too, so a reworded query fails here even if it returns the
    // same rows. The list's id travels as a parameter and not in the text.
    const read = page.temp.statements.find((statement) => statement.sql.startsWith("SELECT * FROM items"));
    expect(read?.sql.split("\n")).toEqual([
      "SELECT * FROM items WHERE listid = ? AND archive != 2",
      "ORDER BY",
      "CASE",
      "WHEN stared = 1 AND archive = 0 THEN 0",
      "WHEN archive = 0 THEN 1",
      "ELSE 2",
      "END,",
      "id ASC",
    ]);
    expect(read?.params).toEqual([listId]);
  });
});

describe("add", () => {
  // An accepted add writes no local row, because the row would need the id that the service gives.
  // The next download brings the item with that id; a local row written at once could end up
  // beside it as a second copy.
  it("online, accepted: on the service, no local copy until the download, then exactly one", async () => {
    // The field is filled separately because _addItem takes the name as an argument. Clearing the
    // field is an effect of its own, checked below.
    page.state.addField.set("Milk");
    await page.state._addItem("Milk");
    expect(requests()).toEqual(["add_item.php"]);
    expect(page.state.addField.value).toBe("");
    expect(page.redraws.count).toBe(1);
    expect(page.messages).toEqual([]);
    expect(await page.localItems()).toEqual([]);
    const [onService] = await serviceItems();
    expect(onService).toMatchObject({ item_name: "Milk" });

    await load();
    // With the network cut, this load reads the phone, which proves that the download before it
    // stored the item exactly once.
    page.network.connected = false;
    expect(await load()).toEqual([{ ...onService, uploaded: 0 }]);
  });

  // The last column tells whether a line starting with "Error: " is logged, and it also separates
  // two kinds of failure. A readable refusal means that the service did not make the item. An
  // unreadable or absent answer leaves that open, so the next load has to ask again.
  it.each<[string, () => void, string, boolean]>([
    [
      "refused (200, success false)",
      () => answerWith("add_item.php", jsonAnswer({ success: false })),
      itemMessages.addRefused,
      false,
    ],
    [
      "an error status with JSON",
      () => answerWith("add_item.php", jsonAnswer({ success: false }, 404)),
      itemMessages.addErrorStatus,
      false,
    ],
    ["an HTML error page", () => answerWith("add_item.php", htmlPage), itemMessages.addFailed, true],
    [
      "200 with JSON that is not an object",
      () => answerWith("add_item.php", jsonAnswer([true])),
      itemMessages.addFailed,
      true,
    ],
    ["no answer", () => pointTestService(unreachable), itemMessages.addFailed, true],
  ])(
    "online, %s: the message, and the item kept as made on the phone",
    async (_case, arrange, text, logged) => {
      arrange();
      page.state.addField.set("Milk");
      await page.state._addItem("Milk");
      expect(page.messages).toEqual([errorMessage(text)]);
      const errorLines = page.log.filter((line) => line.startsWith("Error: "));
      expect(errorLines).toHaveLength(logged ? 1 : 0);
      expect(await page.localItems()).toEqual([
        { id: expect.any(Number), listid: listId, item_name: "Milk", stared: 0, archive: 0, uploaded: 2 },
      ]);
      expect(page.state.addField.value).toBe("");
      expect(page.redraws.count).toBe(1);
      // Restores the address, the real answers and an empty log, so that the load below meets a
      // working service and its requests can be counted alone.
      pointTestService(served.proxy.apiUrl);
      served.proxy.clear();
      served.proxy.requests.length = 0;
      if (logged) {
        // No answer that could be read: the next load asks again under the add's operation id, the service
        // has the item (made now), and the phone keeps the service's copy alone.
        expect((await load()).map((row) => row.item_name)).toEqual(["Milk"]);
        expect(requests()).toEqual(["add_item.php", "list_items.php"]);
      } else {
        // Refused: not on the service; the online screen does not show it.
        expect(await load()).toEqual([]);
      }
      // Read from the phone, the item shows in all five cases, as one row: after a refusal it is
      // the phone's own copy, otherwise the service's.
      page.network.connected = false;
      expect((await load()).map((row) => row.item_name)).toEqual(["Milk"]);
      expect(await page.localItems()).toHaveLength(1);
    },
  );

  it("online, made by the service and its answer lost: the next upload re-keys the stored copy, no second item", async () => {
    // Forwarding first lets the service make the item; the page returned afterwards hides that
    // from the phone. This is how a lost answer is played here, in contrast to answerWith, where
    // the service does nothing.
    served.proxy.override("add_item.php", async (forward) => {
      await forward();
      return htmlPage;
    });
    await page.state._addItem("Milk");
    expect(await page.localItems()).toMatchObject([{ item_name: "Milk", uploaded: 2 }]);
    // A lists screen over the same database stands in for the user going back to My Lists, whose
    // load uploads pending rows.
    served.proxy.clear();
    // The lists screen's next load uploads it with the add's operation id.
    const lists = await createTestPage(userId, { openDatabase: async () => page.temp.db });
    try {
      await lists.state._checkConnectivityAndFetchLists();
    } finally {
      await lists.remove();
    }
    const onService = await serviceItems();
    expect(onService.map((item) => item.item_name)).toEqual(["Milk"]);
    // The row made by the add now has the service's id and uploaded 0. The empty op_ids table
    // shows that the operation id is dropped once its outcome is known.
    expect(await page.localItems()).toEqual([
      { id: onService[0]?.id, listid: listId, item_name: "Milk", stared: 0, archive: 0, uploaded: 0 },
    ]);
    expect(await readRows(page.temp.db, "op_ids")).toEqual([]);
  });

  it.each([
    ["still as added: asked again, the phone's copy gives way to the service's", false],
    ["starred since: not asked again, its upload carries the star to the service's item", true],
  ])("online, made by the service and its answer lost, %s", async (_, starred) => {
    // Both cases begin with one item on the service and an unsent copy on the phone. They part at
    // the star, which the service has not heard of.
    served.proxy.override("add_item.php", async (forward) => {
      await forward();
      return htmlPage;
    });
    await page.state._addItem("Milk");
    served.proxy.clear();
    // The phone's copy under its local id. The star is written straight into the row and leaves
    // uploaded at 2, so the row still counts as made on the phone.
    const [twin] = await page.localItems();
    // A star given offline to the phone's copy.
    if (starred) await updateRecord(page.temp.db, "items", twin?.id ?? 0, { stared: Stared.yes });
    served.proxy.requests.length = 0;
    expect((await load()).map((row) => row.item_name)).toEqual(["Milk"]);
    // Replacing a starred copy by the service's row would lose the star, so the load does not
    // repeat the add for it.
    expect(requests()).toEqual(starred ? ["list_items.php"] : ["add_item.php", "list_items.php"]);
    const [onService] = await serviceItems();
    // In the starred case two local rows exist for a while, the phone's with 2 and the service's
    // with 0, although the load above showed "Milk" once. The upload below joins them.
    expect(await page.localItems()).toEqual(
      starred
        ? [expect.objectContaining({ id: twin?.id, stared: 1, uploaded: 2 }), { ...onService, uploaded: 0 }]
        : [{ ...onService, uploaded: 0 }],
    );
    // Without a star the load has already settled the matter, and there is nothing left to upload.
    if (!starred) return;
    const lists = await createTestPage(userId, { openDatabase: async () => page.temp.db });
    try {
      await lists.state._checkConnectivityAndFetchLists();
    } finally {
      await lists.remove();
    }
    // One item on the service and one row on the phone, both starred and under the service's id:
    // the upload found the item made before instead of adding another.
    expect(await serviceItems()).toEqual([expect.objectContaining({ id: onService?.id, stared: 1 })]);
    expect(await page.localItems()).toEqual([
      expect.objectContaining({ id: onService?.id, stared: 1, uploaded: 0 }),
    ]);
  });

  // The id 1 comes from the phone's own empty table and says nothing about ids on the service.
  // uploaded 2 marks it as provisional until an upload.
  it("offline: stored as made on the phone, nothing sent", async () => {
    await goOffline();
    page.state.addField.set("Milk");
    await page.state._addItem("Milk");
    expect(requests()).toEqual([]);
    expect(await page.localItems()).toEqual([
      { id: 1, listid: listId, item_name: "Milk", stared: 0, archive: 0, uploaded: 2 },
    ]);
    expect(page.state.addField.value).toBe("");
  });

  it("a failed local insert keeps the text and says so", async () => {
    const broken = await createItemsTestPage(userId, listId, {
      openDatabase: () => Promise.reject(new Error("disk full")),
    });
    try {
      broken.network.connected = false;
      // This load fails as well, since the database does not open. Its rejection is swallowed and
      // its log lines are dropped, so what is compared below comes from the add alone.
      await broken.state._checkConnectivityAndFetchItems().catch(() => undefined);
      broken.log.length = 0;
      broken.state.addField.set("Milk");
      await broken.state._addItem("Milk");
      expect(broken.log).toEqual([
        "Error initializing database: disk full",
        "Error inserting list item into database: disk full",
      ]);
      expect(broken.messages).toEqual([errorMessage(itemMessages.insertFailed)]);
      // The text stays in the field because nothing was stored anywhere; clearing it would lose
      // what the user typed.
      expect(broken.state.addField.value).toBe("Milk");
      expect(broken.redraws.count).toBe(0);
    } finally {
      await broken.remove();
    }
  });
});

/**
 * The way an action takes in the tables below: to the service first, or to the local row alone.
 */
type Path = "online" | "offline";

/** The item as the screen shows it on that path: the service's row online, the local row offline. */
async function shownItem(path: Path, uploaded: number): Promise<ShownItem> {
  // Makes the item on both sides under one id, with the wanted uploaded value on the phone. On the
  // offline path this also leaves the network cut and the flag down.
  const made = await serviceItem("Milk");
  const local = await localRow({ ...made, uploaded });
  if (path === "offline") {
    await goOffline();
    return local;
  }
  // Rows from a download have no uploaded key, so for 0 and 1 the online row comes without it even
  // though the local row has it. For 2 the value is added to the shown row as well.
  return uploaded === 2 ? { ...made, uploaded } : made;
}

describe("the add dialog", () => {
  // Answers have to be queued before the dialog opens; null plays a cancel. The field must survive
  // the cancel, so that the next opening can start from what was typed.
  it("asks with the screen's own text: a cancel keeps what was typed, Add adds it and clears it", async () => {
    page.state.addField.set("Bread");
    page.editAnswers.push(null);
    await page.state.openAdd();
    expect(page.state.addField.value).toBe("Bread");
    expect(await serviceItems()).toEqual([]);

    page.editAnswers.push("Bread");
    await page.state.openAdd();
    expect((await serviceItems()).map((item) => item.item_name)).toEqual(["Bread"]);
    expect(page.state.addField.value).toBe("");
  });

  // Uses real dialogs instead of prepared answers, because the dialog has to stay open during the
  // second press.
  it("is open once however often the button is pressed", async () => {
    const dialogs = createDialogs();
    const own = await createItemsTestPage(userId, listId, { dialogs });
    // Not awaited: this promise stays pending while the dialog is open. The second call must
    // return at once; if it opened a dialog of its own, the await on the next line would hang.
    const first = own.state.openAdd();
    await own.state.openAdd();
    const open = openDialog(dialogs, "text");
    expect(open.question).toMatchObject({ title: "Add New Item", hint: "Enter Item Name", confirm: "Add" });
    open.close();
    await first;
    // An empty list after one close shows that the second press left no further dialog waiting.
    expect(dialogs.get()).toEqual([]);
    await own.remove();
  });
});

describe("rename", () => {
  // The columns are the path, the local uploaded value before, and the value after. Offline, 0
  // becomes 1 so that an upload picks the change up; 1 stays 1; 2 stays 2, since turning it into 1
  // would make an item unknown to the service look like one it has.
  it.each<[Path, number, number]>([
    ["online", 0, 0],
    // An offline change still waits in the row: the upload flag stays, so the next upload sends it.
    ["online", 1, 1],
    ["offline", 0, 1],
    ["offline", 1, 1],
    ["offline", 2, 2],
  ])("%s, local uploaded %i: stored with uploaded %i", async (path, before, after) => {
    const row = await shownItem(path, before);
    // Cutting the log here leaves the action's own requests, whatever the set-up sent on either
    // path.
    served.proxy.requests.length = 0;
    page.editAnswers.push("Oat milk");
    await page.state._editItem(row.id, row.item_name, row);
    expect(page.editOpenedWith).toEqual(["Milk"]);
    expect(await localRowOf(row.id)).toMatchObject({ item_name: "Oat milk", uploaded: after });
    expect(requests()).toEqual(path === "online" ? ["list_items.php"] : []);
    const [onService] = await serviceItems();
    expect(onService?.item_name).toBe(path === "online" ? "Oat milk" : "Milk");
    expect(page.messages).toEqual([]);
  });

  // An empty name is a valid name on both sides, in contrast to null, for which the edit action
  // stops early.
  it("to an empty name is sent and stored", async () => {
    const row = await shownItem("online", 0);
    await page.state._renameItem(row.id, "", row);
    expect((await serviceItems())[0]?.item_name).toBe("");
    expect(await localRowOf(row.id)).toMatchObject({ item_name: "" });
  });

  it("refused by the service: the message, and the name stored all the same", async () => {
    const row = await shownItem("online", 0);
    // Comes after shownItem, whose own download uses the same script and would fail on this
    // answer.
    answerWith("list_items.php", { status: 500, contentType: "text/plain", body: "" });
    await page.state._renameItem(row.id, "Oat milk", row);
    expect(page.messages).toEqual([errorMessage(itemMessages.renameRefused)]);
    // With uploaded 0 the refused name is not sent again, and the next successful download puts
    // the service's name back in its place.
    expect(await localRowOf(row.id)).toMatchObject({ item_name: "Oat milk", uploaded: 0 });
  });

  // The counterpart of the refusal above: without an answer the change may not have arrived, so it
  // is marked with 1 for an upload and the user is not troubled with a message.
  it("without an answer: offline from then on, the name kept for the next upload, no message", async () => {
    const row = await shownItem("online", 0);
    pointTestService(unreachable);
    await page.state._renameItem(row.id, "Oat milk", row);
    expect(page.state.online).toBe(false);
    expect(page.redraws.count).toBe(1);
    expect(page.messages).toEqual([]);
    expect(await localRowOf(row.id)).toMatchObject({ item_name: "Oat milk", uploaded: 1 });
  });

  it("Cancel changes nothing; a name that is null opens no dialog", async () => {
    const row = await shownItem("online", 0);
    page.editAnswers.push(null);
    await page.state._editItem(row.id, row.item_name, row);
    await page.state._editItem(row.id, null, row);
    // One entry for two calls: the cancelled edit opened the dialog, and the one with a null name
    // did not.
    expect(page.editOpenedWith).toEqual(["Milk"]);
    expect(page.log).toEqual(["Item name is null"]);
    expect(requests()).toEqual([]);
  });
});

describe("star", () => {
  // The same rule for uploaded as in the rename table: online keeps the value, offline turns 0
  // into 1 and leaves 2.
  it.each<[Path, number, number]>([
    ["online", 0, 0],
    ["online", 1, 1],
    ["offline", 0, 1],
    ["offline", 2, 2],
  ])("%s, local uploaded %i: stored with uploaded %i", async (path, before, after) => {
    const row = await shownItem(path, before);
    await page.state._updateItemStared(row.id, 1, row);
    expect(await localRowOf(row.id)).toMatchObject({ stared: 1, uploaded: after });
    expect((await serviceItems())[0]?.stared).toBe(path === "online" ? 1 : 0);
  });

  it("refused: the message, the star stored all the same; without an answer kept for the next upload", async () => {
    const row = await shownItem("online", 0);
    answerWith("list_items.php", { status: 404, contentType: "text/plain", body: "" });
    await page.state._updateItemStared(row.id, 1, row);
    expect(page.messages).toEqual([errorMessage(itemMessages.changeRefused)]);
    expect(await localRowOf(row.id)).toMatchObject({ stared: 1, uploaded: 0 });

    // The second half acts on the same row, whose uploaded is still 0 after the refusal. It
    // therefore moves to 1 here, and the message count stays at the one from the refusal.
    pointTestService(unreachable);
    await page.state._updateItemStared(row.id, 0, row);
    expect(await localRowOf(row.id)).toMatchObject({ stared: 0, uploaded: 1 });
    expect(page.messages).toHaveLength(1);
    expect(page.state.online).toBe(false);
  });
});

describe("a row made on this phone under the id of the service's item", () => {
  // Another phone of the user made the service's item under the number this phone's own, not yet sent,
  // item has: an online action on the service's item is not an action on this phone's row.
  it.each<[string, (row: ShownItem) => Promise<void>, Partial<ServiceItem>]>([
    ["rename", (row) => page.state._renameItem(row.id, "Oat milk", row), { item_name: "Oat milk" }],
    ["star", (row) => page.state._updateItemStared(row.id, 1, row), { stared: 1 }],
    ["delete", (row) => page.state._updateItemArchive(row.id, 2, row), {}],
  ])("online %s: done on the service, the phone's own row left as it is", async (_, act, onService) => {
    // Both sides now hold "Milk" under the same number, as two different items. The uploaded value
    // 2 of the local row is what tells them apart.
    const row = await shownItem("online", 2);
    await act(row);
    expect(await localRowOf(row.id)).toMatchObject({ item_name: "Milk", stared: 0, archive: 0, uploaded: 2 });
    const after = await serviceItems();
    if (Object.keys(onService).length === 0) expect(after).toEqual([]);
    else expect(after[0]).toMatchObject(onService);
  });
});

describe("a list made on this phone and not yet sent", () => {
  it("is never asked of the service by its own number; what is added there goes up with it", async () => {
    // Gives the list a local id that the service does not know. Asking for items under that number
    // could reach some other list that has it.
    await insertOfflineList(page.temp.db, "Made here", "op-made-here");
    const [made] = await readRows(page.temp.db, "lists", { columns: ["id"], where: { name: "Made here" } });
    const screen = await createItemsTestPage(userId, Number(made?.id), {
      openDatabase: async () => page.temp.db,
    });
    try {
      // The network is up, yet the list loads from the phone and the flag goes down, so the add
      // after it stays on the phone as well.
      expect(await screen.state._checkConnectivityAndFetchItems()).toEqual([]);
      await screen.state._addItem("Hammer");
      expect(requests()).toEqual([]);
      expect(screen.state.online).toBe(false);
      const lists = await createTestPage(userId, { openDatabase: async () => page.temp.db });
      try {
        const rows = await lists.state._checkConnectivityAndFetchLists();
        const onService = rows.find((row) => row.name === "Made here");
        // Looked up under the list's new id, which shows that the upload moved the item's listid
        // along with the list.
        expect((await serviceItems(onService?.id)).map((item) => item.item_name)).toEqual(["Hammer"]);
        // The screen follows its list to the service's id.
        expect(screen.state.listId).toBe(onService?.id);
      } finally {
        await lists.remove();
      }
    } finally {
      await screen.remove();
    }
  });
});

describe("an item made offline whose upload lost its answer", () => {
  it("is asked for by the next download, so an online star of the service's copy holds", async () => {
    // The phone's next local id is taken on the service: the service makes the item under an id of its own.
    const taken = await serviceItem("Elsewhere", await serviceList("Other"));
    // Suppose the service gave "Elsewhere" the id 41. The placeholder takes 40, so "Milk" gets 41
    // on the phone, and the service has to make it under another number. Its listid 0 keeps the
    // placeholder out of this list's rows.
    await insertRecord(page.temp.db, "items", { id: taken.id - 1, listid: 0, item_name: "placeholder" });
    await goOffline();
    await page.state._addItem("Milk");
    const lists = await createTestPage(userId, { openDatabase: async () => page.temp.db });
    try {
      // The upload reaches the service and its answer does not come back, so the phone still holds
      // "Milk" as unsent. The load may reject because of it, which is not what this test is about.
      served.proxy.override("upload.php", async (forward) => {
        await forward();
        return htmlPage;
      });
      await lists.state._checkConnectivityAndFetchLists().catch(() => undefined);
      served.proxy.clear();
      // A new screen is needed because page.state has gone offline and stays so; this one starts
      // online and downloads.
      const screen = await createItemsTestPage(userId, listId, { openDatabase: async () => page.temp.db });
      try {
        const shown = await screen.state._checkConnectivityAndFetchItems();
        expect(shown.map((row) => row.item_name)).toEqual(["Milk"]);
        // The phone holds the service's copy alone, and the star given to it online stays.
        expect((await page.localItems()).filter((row) => row.listid === listId)).toHaveLength(1);
        const [milk] = shown;
        if (milk !== undefined) await screen.state._updateItemStared(milk.id, 1, milk);
      } finally {
        await screen.remove();
      }
      // A last upload over the same database: if the phone still held an unsent copy without the
      // star, this is where it would be sent. The service must end with one starred "Milk".
      await lists.state._checkConnectivityAndFetchLists();
    } finally {
      await lists.remove();
    }
    expect(await serviceItems()).toEqual([expect.objectContaining({ item_name: "Milk", stared: 1 })]);
  });
});

describe("rows drawn before a re-keying behind the screen", () => {
  it("an offline star on a row the upload has moved since reaches the row where it is now", async () => {
    // The phone's next local id is one the service has given already, so the upload moves the row.
    const taken = await serviceItem("Elsewhere", await serviceList("Other"));
    // The same arrangement of ids as in the test above: the number that "Eggs" gets on the phone
    // already belongs to another item on the service.
    await insertRecord(page.temp.db, "items", { id: taken.id - 1, listid: 0, item_name: "placeholder" });
    await goOffline();
    await page.state._addItem("Eggs");
    // Kept on purpose across the upload below, as a screen keeps its drawn rows. Its id is the
    // local one, which no longer names the row afterwards.
    const [drawn] = await load();
    if (drawn === undefined) throw new Error("the item is not shown");
    // The My Lists screen's load sends the item and moves it to the service's id; this screen draws nothing new.
    const lists = await createTestPage(userId, { openDatabase: async () => page.temp.db });
    try {
      await lists.state._checkConnectivityAndFetchLists();
      await page.state._updateItemStared(drawn.id, 1, drawn);
      // The star was given offline, so it takes a second upload to reach the service.
      await lists.state._checkConnectivityAndFetchLists();
    } finally {
      await lists.remove();
    }
    const [eggs] = await serviceItems();
    expect(eggs).toMatchObject({ item_name: "Eggs", stared: 1 });
    // Proves that the upload really changed the id. Had both been equal, the test would pass
    // without having exercised the move.
    expect(eggs?.id).not.toBe(drawn.id);
  });
});

describe("tick off, restore, delete", () => {
  // The columns are the action, the archive value sent, and the value the phone holds before. Both
  // rows must keep that last value, with uploaded 0, so the next download can bring the service's.
  it.each<[string, 0 | 1 | 2, number]>([
    ["tick off", 1, 0],
    ["restore", 0, 1],
  ])("online %s: sent, the local archive left as it was", async (_case, archive, localArchive) => {
    const made = await serviceItem("Milk");
    // A restore needs an item that is done on the service; otherwise the check for 0 would hold
    // without any request.
    if (archive === 0) await testApp.service.setArchiveStatus(userId, made.id, 1);
    await localRow({ ...made, archive: localArchive, uploaded: Uploaded.agreeing });
    await page.state._updateItemArchive(made.id, archive, made);
    expect((await serviceItems())[0]?.archive).toBe(archive);
    expect(await localRowOf(made.id)).toMatchObject({ archive: localArchive, uploaded: 0 });
    expect(page.redraws.count).toBe(1);
  });

  // null leaves the real service to answer. The local row goes in both cases, but a refusal brings
  // a message and no redraw.
  it.each<[string, ForwardedAnswer | null, string[]]>([
    ["accepted", null, []],
    [
      "refused with status 500",
      { status: 500, contentType: "text/plain", body: "" },
      [itemMessages.changeRefused],
    ],
  ])("online delete, %s: the local row goes whatever the status", async (_case, answer, messages) => {
    const row = await shownItem("online", 0);
    if (answer !== null) answerWith("list_items.php", answer);
    await page.state._updateItemArchive(row.id, 2, row);
    expect(await localRowOf(row.id)).toBeUndefined();
    expect(page.messages.map((message) => message.text)).toEqual(messages);
    expect(page.redraws.count).toBe(answer === null ? 1 : 0);
  });

  it.each<[string, 0 | 1 | 2]>([
    ["tick off", 1],
    ["delete", 2],
  ])(
    "online %s without an answer: kept as an offline change, offline from then on, no message",
    async (_, archive) => {
      // The row must be made while the service can still be reached, hence the unreachable address
      // comes second.
      const row = await shownItem("online", 0);
      pointTestService(unreachable);
      await page.state._updateItemArchive(row.id, archive, row);
      // Without an answer, the delete does not remove the local row: it stays with archive 2 and
      // uploaded 1, as the record of what an upload has to tell the service.
      expect(await localRowOf(row.id)).toMatchObject({ archive, uploaded: 1 });
      expect(page.messages).toEqual([]);
      expect(page.state.online).toBe(false);
      expect(page.redraws.count).toBe(1);
    },
  );

  // The columns are the new archive value, uploaded before and uploaded after. An offline delete
  // keeps the row even when uploaded is 2, although the service does not know such an item yet.
  it.each<[0 | 1 | 2, number, number]>([
    [1, 0, 1],
    [1, 2, 2],
    [0, 1, 1],
    [0, 2, 2],
    [2, 0, 1],
    [2, 2, 2],
  ])("offline to archive %i, local uploaded %i: stored with uploaded %i", async (archive, before, after) => {
    const row = await shownItem("offline", before);
    await page.state._updateItemArchive(row.id, archive, row);
    expect(await localRowOf(row.id)).toMatchObject({ archive, uploaded: after });
    expect(requests()).toEqual([]);
    expect((await serviceItems())[0]?.archive).toBe(0);
  });

  // Both actions resolve instead of rejecting. The flag is still up here, so the absence of
  // requests shows that the database is opened before anything is sent.
  it("a database that cannot be opened ends the action with the log line alone", async () => {
    const broken = await createItemsTestPage(userId, listId, {
      openDatabase: () => Promise.reject(new Error("disk full")),
    });
    try {
      const row = { id: 1, listid: listId, item_name: "Milk", stared: 0, archive: 0 };
      await broken.state._updateItemArchive(1, 1, row);
      await broken.state._updateItemStared(1, 1, row);
      expect(broken.log).toEqual([
        "Error initializing database: disk full",
        "Error initializing database: disk full",
      ]);
      expect(broken.messages).toEqual([]);
      expect(requests()).toEqual([]);
    } finally {
      await broken.remove();
    }
  });
});

describe("the upload flag of a change", () => {
  type Act = (row: ShownItem) => Promise<void>;
  // Combined with four pairs of values this gives 16 tests. The value held in the database
  // decides, not the one on the drawn row: shown 2 and held 0 gives 1, while shown 0 and held 2
  // gives 2. Going by the drawn row would mark an uploaded item as new, or a new one as merely
  // changed.
  const actions: Array<[string, Act]> = [
    ["rename", (row) => page.state._renameItem(row.id, "Oat milk", row)],
    ["star", (row) => page.state._updateItemStared(row.id, 1, row)],
    ["tick off", (row) => page.state._updateItemArchive(row.id, 1, row)],
    ["delete", (row) => page.state._updateItemArchive(row.id, 2, row)],
  ];
  // The screen drew the row, then My Lists synchronised behind it and changed the row's flag.
  it.each<[string, Act, number, number, number]>(
    actions.flatMap(([name, act]) => [
      [name, act, 2, 0, 1],
      [name, act, 2, 1, 1],
      [name, act, 0, 2, 2],
      [name, act, 1, 0, 1],
    ]),
  )(
    "offline %s of a row shown with uploaded %i, held with %i: stored with %i",
    async (_name, act, shown, held, after) => {
      const row = await shownItem("offline", shown);
      // Changes the row after it was drawn, as a synchronisation from another screen would; the
      // object in row still has the earlier value.
      await updateRecord(page.temp.db, "items", row.id, { uploaded: held });
      await act(row);
      expect(await localRowOf(row.id)).toMatchObject({ uploaded: after });
    },
  );

  it("an online change of a row holding an offline change leaves that change to the next upload", async () => {
    const made = await serviceItem("Milk");
    await localRow({ ...made, item_name: "Oat milk", uploaded: Uploaded.changed });
    const [shown] = await load();
    expect(shown).toMatchObject({ item_name: "Milk" });
    // The star goes to the service and into the local row, and uploaded stays 1. Lowering it to 0
    // would let the next download overwrite "Oat milk" before it was sent.
    await page.state._updateItemStared(made.id, 1, shown ?? made);
    expect(await localRowOf(made.id)).toMatchObject({ item_name: "Oat milk", stared: 1, uploaded: 1 });
  });
});

describe("copy", () => {
  // An empty name is not copied and brings no confirmation either, so what the clipboard held
  // before is left alone.
  it.each([
    ["Milk", ["Milk"], [{ text: itemMessages.copied, seconds: 3, error: false }]],
    ["", [], []],
  ])("of %j", async (name, copied, messages) => {
    await page.state.copyItem({ id: 1, listid: listId, item_name: name, stared: 0, archive: 0 });
    expect(page.copied).toEqual(copied);
    expect(page.messages).toEqual(messages);
  });
});

describe("a local write that fails", () => {
  // This row need not exist, because the table is dropped before the action runs.
  const row: ShownItem = { id: 1, listid: 1, item_name: "Milk", stared: 0, archive: 0, uploaded: 0 };
  // The functions take the page as a parameter, and the test passes in the one made for it.
  it.each<[string, (page: ItemsTestPage) => Promise<void>, string, string]>([
    [
      "rename",
      (page) => page.state._renameItem(1, "Oat milk", row),
      "Error updating list item name in database: ",
      itemMessages.renameStoreFailed,
    ],
    [
      "star",
      (page) => page.state._updateItemStared(1, 1, row),
      "Error updating archive status or stared state of list item in database: ",
      itemMessages.starStoreFailed,
    ],
    [
      "tick off",
      (page) => page.state._updateItemArchive(1, 1, row),
      "Error updating archive status of list item in database: ",
      itemMessages.archiveStoreFailed,
    ],
  ])("offline %s: the log line, then the message; no redraw", async (_case, act, line, text) => {
    // Has to come before the table is dropped, since its load reads that table and would fail.
    await goOffline();
    // A real failure of the engine: the table is gone.
    await dropTable(page.temp.db, "items");
    const redraws = page.redraws.count;
    await act(page);
    // The expected start of the line goes into a regular expression unescaped, so a text with
    // characters such as brackets would need escaping here. The end is the database engine's own
    // wording.
    expect(page.log).toEqual([expect.stringMatching(new RegExp(`^${line}.*no such table: items`))]);
    expect(page.messages).toEqual([errorMessage(text)]);
    expect(page.redraws.count).toBe(redraws);
  });
});
