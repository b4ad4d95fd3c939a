/*
 * Runs the lists screen's load against a test service behind a proxy and compares what is left in
 * the local tables, on the service, and in the page's messages, log and retries. A case seeds
 * local rows whose `uploaded` value decides whether they are pending, then calls load(), which
 * uploads the pending rows, if there are any, before it downloads. Overrides on the proxy replace
 * an answer or change local rows while the upload is under way.
 */
import { describe, expect, it } from "vitest";
import { selectActiveLists } from "../store/reads";
import { type ItemRecord, type ListRecord, toItemRecord, toListRecord } from "../store/records";
import { readRows } from "../store/rows.testkit";
import { ItemArchive, ListArchive, Stared, Uploaded } from "../store/status";
import { insertRecord, updateRecord } from "../store/writes";
import { pointTestService, testApp } from "../testkit/accounts.testkit";
import { jsonAnswer } from "../testkit/answerOverrides.testkit";
import { cachedServiceList, createTestPage, signedInSuite, signUp } from "./listsPage.testkit";

const suite = signedInSuite();

/**
 * A function and not a constant: a case below replaces suite.page, and a database taken once would
 * belong to the page that was removed.
 */
const db = () => suite.page.temp.db;

async function localLists(): Promise<ListRecord[]> {
  return (await readRows(db(), "lists")).map(toListRecord);
}

async function localItems(): Promise<ItemRecord[]> {
  return (await readRows(db(), "items")).map(toItemRecord);
}

/**
 * The default is evaluated at each call, so it follows suite.userId when a case signs up again.
 * Any other outcome throws, as a refused download read as an empty array would satisfy a case that
 * expects no lists.
 */
async function serviceLists(user = suite.userId) {
  const outcome = await testApp.service.fetchMyLists(user);
  if (outcome.kind !== "lists") throw new Error(`download failed: ${outcome.kind}`);
  return outcome.lists;
}

/** A list made on the service and known to the phone from a download (local copy not pending). */
async function syncedList(name: string): Promise<number> {
  return (await cachedServiceList(suite, name)).id;
}

/**
 * Resolves with the rows the screen would show and rejects when the load fails, so a case can tell
 * a refused answer (resolved, with a message) from an unreadable one (rejected).
 */
function load() {
  return suite.page.state._checkConnectivityAndFetchLists();
}

const scripts = () => suite.proxy.requests.filter((script) => script !== "register.php");
const errorMessages = () => suite.page.messages.filter((message) => message.error);

describe("synchronisation scenarios", () => {
  it("with nothing pending sends no upload and shows the service's lists", async () => {
    const id = await syncedList("Groceries");
    suite.proxy.requests.length = 0;
    const rows = await load();
    // synchronise skips the upload when both pending selections are empty, so the download is the
    // single request.
    expect(scripts()).toEqual(["mylist.php"]);
    expect(rows).toEqual([expect.objectContaining({ id, name: "Groceries", shared_with_count: 0 })]);
    expect(suite.page.messages).toEqual([]);
  });

  it("with only items pending uploads them, marks them, and deletes no row", async () => {
    const listId = await syncedList("Hardware");
    // Rows deleted earlier that agree with the service already: not part of this upload.
    await insertRecord(db(), "lists", {
      id: 5,
      name: "gone",
      archive: ListArchive.deletedOffline,
      uploaded: Uploaded.agreeing,
    });
    await insertRecord(db(), "items", {
      id: 7,
      listid: listId,
      item_name: "old",
      archive: ItemArchive.deleted,
      uploaded: Uploaded.agreeing,
    });
    await insertRecord(db(), "items", {
      id: 8,
      listid: listId,
      item_name: "Nails",
      uploaded: Uploaded.createdOnPhone,
    });
    await load();
    expect(scripts()).toEqual(["upload.php", "mylist.php"]);
    // Row 5 is neither pending nor in the download and still stays: a load does not prune a local
    // row because the service lacks it.
    expect((await localLists()).map((row) => [row.id, row.archive])).toEqual([
      [5, 1],
      [listId, 0],
    ]);
    expect((await localItems()).map((row) => [row.id, row.uploaded])).toEqual([
      [7, 0],
      [8, 0],
    ]);
    const onService = await testApp.service.fetchItems(suite.userId, listId);
    // An outcome of another kind makes the left side false, so the comparison fails and does not
    // pass over a refused fetch.
    expect(onService.kind === "items" && onService.items.map((item) => item.item_name)).toEqual(["Nails"]);
  });

  it("re-keys a list created offline in place, its item with it, under the service's new ids", async () => {
    // Another phone's list took id 1 on the service; this phone's offline list 1 gets another id.
    const other = await createTestPage(await signUp(suite.proxy.apiUrl));
    await insertRecord(other.temp.db, "lists", { name: "Theirs", uploaded: Uploaded.createdOnPhone });
    await other.state._checkConnectivityAndFetchLists();
    await other.remove();
    // One session at a time, as on a phone: this test's own user signs in again.
    suite.userId = await signUp(suite.proxy.apiUrl);
    // The page was made for the earlier user id, so the new sign-in needs a page of its own; from
    // here db() and load() work on that one.
    await suite.page.remove();
    suite.page = await createTestPage(suite.userId);

    await insertRecord(db(), "lists", { name: "Mine", uploaded: Uploaded.createdOnPhone });
    // The item points at its list by the local id 1, a number that on the service belongs to the
    // other user's list. Left unchanged after the upload, it would name the wrong list.
    await insertRecord(db(), "items", { listid: 1, item_name: "Milk", uploaded: Uploaded.createdOnPhone });
    const rows = await load();
    const mine = rows.find((row) => row.name === "Mine");
    expect(mine?.id).not.toBe(1);
    expect((await localLists()).map((row) => [row.id, row.name, row.uploaded])).toEqual([
      [mine?.id, "Mine", 0],
    ]);
    // The item went into the re-keyed list on the service, and its local row followed the list there.
    const items = mine === undefined ? null : await testApp.service.fetchItems(suite.userId, mine.id);
    expect(items?.kind === "items" && items.items.map((item) => item.item_name)).toEqual(["Milk"]);
    const serviceItem = items?.kind === "items" ? items.items[0] : undefined;
    // Comparing the whole table shows that the row was moved and not copied: no second Milk is
    // left under list 1.
    expect(await localItems()).toEqual([
      { id: serviceItem?.id, listid: mine?.id, item_name: "Milk", stared: 0, archive: 0, uploaded: 0 },
    ]);
  });

  it("removes a list deleted offline once the upload is accepted, with its settled items", async () => {
    const listId = await syncedList("Old");
    await insertRecord(db(), "items", {
      id: 3,
      listid: listId,
      item_name: "cached",
      uploaded: Uploaded.agreeing,
    });
    // The deletion travels as a change: archive 1 with uploaded 1 makes the row pending, whereas
    // archive 1 with uploaded 0 is left out of the selection.
    await updateRecord(db(), "lists", listId, {
      archive: ListArchive.deletedOffline,
      uploaded: Uploaded.changed,
    });
    const rows = await load();
    expect(rows).toEqual([]);
    expect(await localLists()).toEqual([]);
    expect(await localItems()).toEqual([]);
    expect(await serviceLists()).toEqual([]);
  });

  it("logs a changedListIds entry that is not a number and applies the others", async () => {
    await insertRecord(db(), "lists", { id: 40, name: "Keep", uploaded: Uploaded.changed });
    await insertRecord(db(), "lists", { id: 41, name: "Renamed elsewhere", uploaded: Uploaded.agreeing });
    // The request is forwarded first, so the service really applies the upload. With ids, refused
    // and skipped taken out of its answer, the app has no settling to work with and goes through
    // applyAcceptedUpload.
    suite.proxy.override("upload.php", async (forward) => {
      // A service that does not know operation ids answers changedListIds alone, and the app deletes by it.
      const { ids, refused, skipped, ...answer } = JSON.parse((await forward()).body);
      return jsonAnswer({ ...answer, changedListIds: ["abc", "41"] });
    });
    await load();
    expect(suite.page.log).toContain("Invalid list ID: abc");
    // "abc" fails the integer pattern and is logged, "41" becomes 41 and that row is deleted, and
    // list 40, which was sent, goes from 1 to 0. An entry that cannot be used must not stop the
    // ones after it.
    expect((await localLists()).map((row) => [row.id, row.uploaded])).toEqual([[40, 0]]);
  });

  // The number is how long the message stays in seconds, and it tells the two ways apart: 5 for a
  // refused upload, 3 for a declined one. Status 500 is refused although its body says success,
  // and success must be the boolean, so the text "true" is declined.
  it.each([
    ["a status 500", jsonAnswer({ success: true, changedListIds: [] }, 500), 5],
    ["success false", jsonAnswer({ success: false }), 3],
    ["success as a text", jsonAnswer({ success: "true", changedListIds: [] }), 3],
  ])(
    "after an upload answered with %s the rows stay pending and the download runs",
    async (_, answer, seconds) => {
      const listId = await syncedList("Service copy");
      await insertRecord(db(), "lists", { name: "Offline", uploaded: Uploaded.createdOnPhone });
      suite.proxy.override("upload.php", async () => answer);
      suite.proxy.requests.length = 0;
      const rows = await load();
      expect(scripts()).toEqual(["upload.php", "mylist.php"]);
      expect(errorMessages()).toEqual([
        { text: "Something went wrong when uploading lists and items", seconds, error: true },
      ]);
      expect(rows.map((row) => row.id)).toEqual([listId]);
      expect((await localLists()).filter((row) => row.uploaded !== 0).map((row) => row.name)).toEqual([
        "Offline",
      ]);
    },
  );

  it("shows the empty state when the download fails, although local lists exist", async () => {
    await syncedList("Cached");
    suite.proxy.override("mylist.php", async () => ({
      status: 500,
      contentType: "text/html",
      body: "<h1>down</h1>",
    }));
    const rows = await load();
    // A status 500 on the download is a refusal and not an exception: the load resolves with no
    // rows and does not fall back to the local table, which is what an offline load shows.
    expect(rows).toEqual([]);
    expect(suite.page.messages).toEqual([{ text: "Failed to load lists", seconds: 3, error: true }]);
    expect(suite.page.log).toEqual(["Failed to load lists"]);
    expect(await localLists()).toHaveLength(1);
  });

  it("stores downloaded records whatever keys each carries, and returns them as received", async () => {
    // Records with two keys stand before and after fuller ones, so columns taken from the first
    // record, or left over from the one before, would give wrong rows.
    const records = [
      { id: 3, name: "Only the two" },
      { id: 4, name: "All", last_opened: null, archive: 0, uploaded: 0, userid: 9, shared_with_count: 2 },
      { id: 5, name: "Some", last_opened: 70 },
      { id: 6, name: "Again the two" },
    ];
    suite.proxy.override("mylist.php", async () => jsonAnswer(records));
    expect(await load()).toEqual(records);
    // A missing last_opened is stored as 0, while an explicit null stays null.
    expect((await localLists()).map((row) => [row.id, row.name, row.last_opened])).toEqual([
      [3, "Only the two", 0],
      [4, "All", null],
      [5, "Some", 70],
      [6, "Again the two", 0],
    ]);
  });

  it("an empty download keeps every local row", async () => {
    await insertRecord(db(), "lists", { id: 9, name: "Elsewhere", uploaded: Uploaded.agreeing });
    expect(await load()).toEqual([]);
    expect(await localLists()).toHaveLength(1);
  });

  it("offline shows the live local rows, newest opened first, with the message at every load", async () => {
    await insertRecord(db(), "lists", { name: "Never opened" });
    await insertRecord(db(), "lists", {
      name: "Deleted",
      last_opened: 50,
      archive: ListArchive.deletedOffline,
      uploaded: Uploaded.changed,
    });
    // Inserted last but expected first, since it has been opened. The deleted list has the newest
    // opening time, 50, so it would head the rows if archived lists were not filtered out.
    await insertRecord(db(), "lists", { name: "Opened", last_opened: 20 });
    suite.page.network.connected = false;
    for (const _ of [1, 2]) {
      const rows = await load();
      expect(rows.map((row) => row.name)).toEqual(["Opened", "Never opened"]);
    }
    const text =
      "Failed to Connect to the internet, changes won't be saved online and can't access group lists.";
    expect(suite.page.messages).toEqual([
      { text, seconds: 3, error: false },
      { text, seconds: 3, error: false },
    ]);
    expect(suite.page.state.online).toBe(false);
    expect(scripts()).toEqual([]);
  });
});

describe("failures with an exception", () => {
  const really = { text: "Something really went wrong. Please try again later.", seconds: 3, error: true };

  it("an upload answer that is not JSON stops the load before the download", async () => {
    await insertRecord(db(), "lists", { name: "Offline", uploaded: Uploaded.createdOnPhone });
    suite.proxy.override("upload.php", async () => ({
      status: 200,
      contentType: "text/html",
      body: "<html>",
    }));
    // Unlike success false, an answer that cannot be parsed is thrown on, so the load rejects and
    // mylist.php is not asked.
    await expect(load()).rejects.toThrow();
    expect(scripts()).toEqual(["upload.php"]);
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.retries.map((retry) => retry.delayMs)).toEqual([1000]);
    expect(suite.page.messages).toEqual([really]);
    expect((await localLists())[0]?.uploaded).toBe(2);
  });

  // The numeric 4 makes the whole answer malformed, unlike the text "abc" in the case above, which
  // costs only its own entry.
  it.each([
    ["changedListIds holding numbers", jsonAnswer({ success: true, changedListIds: [4] }), "upload.php"],
    [
      "a download with a key that is no column",
      jsonAnswer([{ id: 1, name: "x", colour: "red" }]),
      "mylist.php",
    ],
    ["a download that is no array", jsonAnswer({ lists: [] }), "mylist.php"],
  ])("%s fails the load, takes the screen offline and asks for a retry", async (_, answer, script) => {
    // The pending row makes the load send upload.php, which the first case overrides. In the other
    // two the upload reaches the service and the failure comes afterwards, from the download.
    await insertRecord(db(), "lists", { id: 4, name: "Offline", uploaded: Uploaded.createdOnPhone });
    suite.proxy.override(script, async () => answer);
    await expect(load()).rejects.toThrow();
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.retries).toHaveLength(1);
    expect(suite.page.messages).toEqual([really]);
  });

  it("a service that cannot be reached fails the load the same way", async () => {
    pointTestService("http://127.0.0.1:9/api/");
    await expect(load()).rejects.toThrow();
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.messages).toEqual([really]);
  });

  it("a database that cannot be opened fails the load with its debug-log line and no retry", async () => {
    const broken = await createTestPage(suite.userId, {
      openDatabase: () => Promise.reject(new Error("disk gone")),
    });
    await expect(broken.state._checkConnectivityAndFetchLists()).rejects.toThrow("disk gone");
    expect(broken.log).toEqual(["Error initializing database: disk gone"]);
    expect(broken.messages).toEqual([really]);
    // Opening the database comes before any request, so the failure says nothing about the
    // connection: the page stays online and asks for no retry, unlike the failed requests above.
    expect(broken.state.online).toBe(true);
    expect(broken.retries).toEqual([]);
    await broken.remove();
  });
});

describe("mends of the synchronisation", () => {
  it("1: overlapping loads upload the pending rows once", async () => {
    await insertRecord(db(), "lists", { name: "Once", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", {
      listid: 1,
      item_name: "only once",
      uploaded: Uploaded.createdOnPhone,
    });
    // Neither load is awaited before the other starts. The second waits for its turn and then
    // selects anew, when the first has settled both rows, so it finds nothing to upload and only
    // downloads.
    const [first, second] = await Promise.all([load(), load()]);
    expect(scripts().filter((script) => script === "upload.php")).toHaveLength(1);
    expect(first.map((row) => row.name)).toEqual(["Once"]);
    expect(second.map((row) => row.name)).toEqual(["Once"]);
    const [list] = await serviceLists();
    const items = list === undefined ? null : await testApp.service.fetchItems(suite.userId, list.id);
    expect(items?.kind === "items" && items.items).toHaveLength(1);
  });

  it("2: a row changed during the upload stays pending, and a list deleted meanwhile is not dropped", async () => {
    const kept = await syncedList("Sent name");
    const deletedLater = await syncedList("Deleted during the upload");
    await updateRecord(db(), "lists", kept, { name: "Sent name", uploaded: Uploaded.changed });
    await insertRecord(db(), "items", {
      id: 77,
      listid: kept,
      item_name: "sent",
      uploaded: Uploaded.createdOnPhone,
    });
    suite.proxy.override("upload.php", async (forward) => {
      // Actions of the screen run between the selection and the marking.
      await updateRecord(db(), "lists", kept, { name: "Renamed meanwhile" });
      await updateRecord(db(), "items", 77, { stared: Stared.yes });
      await updateRecord(db(), "lists", deletedLater, {
        archive: ListArchive.deletedOffline,
        uploaded: Uploaded.changed,
      });
      return forward();
    });
    await load();
    const rows = await localLists();
    // Service ids ascend in the order the lists were made.
    expect(rows.map((row) => [row.id, row.name, row.archive, row.uploaded])).toEqual([
      [kept, "Renamed meanwhile", 0, 1],
      [deletedLater, "Deleted during the upload", 1, 1],
    ]);
    // Made on the phone and sent, the item exists on the service now: its star goes as a change.
    expect((await localItems()).map((row) => [row.id, row.stared, row.uploaded])).toEqual([[77, 1, 1]]);
    // The next load sends what changed.
    suite.proxy.clear();
    await load();
    expect((await serviceLists()).map((list) => list.name)).toEqual(["Renamed meanwhile"]);
    expect((await localLists()).map((row) => [row.name, row.uploaded])).toEqual([["Renamed meanwhile", 0]]);
  });

  it("2: rows made offline and changed during their upload are changed on the service, not made twice", async () => {
    const listId = await syncedList("Groceries");
    await insertRecord(db(), "lists", { id: 4242, name: "Made offline", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", {
      id: 88,
      listid: listId,
      item_name: "Milk",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", {
      id: 89,
      listid: listId,
      item_name: "Bread",
      uploaded: Uploaded.createdOnPhone,
    });
    suite.proxy.override("upload.php", async (forward) => {
      await updateRecord(db(), "lists", 4242, { name: "Renamed meanwhile" });
      await updateRecord(db(), "items", 88, { item_name: "Oat milk" });
      // Deleted on the phone while the service is creating it: the row has to stay, pending, until
      // the next load has deleted Bread there too. Dropped at once, nothing would be left to tell
      // the service.
      await updateRecord(db(), "items", 89, { archive: ItemArchive.deleted });
      return forward();
    });
    await load();
    // List 4242 goes from 2 to 1 and not to 0: it exists on the service, but under the old name.
    // Left at 2, the next load would ask for it to be created again.
    expect((await localLists()).map((row) => [row.id, row.uploaded])).toEqual([
      [4242, 1],
      [listId, 0],
    ]);
    expect((await localItems()).map((row) => [row.id, row.uploaded])).toEqual([
      [88, 1],
      [89, 1],
    ]);
    suite.proxy.clear();
    await load();
    expect((await serviceLists()).map((list) => list.name).sort()).toEqual([
      "Groceries",
      "Renamed meanwhile",
    ]);
    const items = await testApp.service.fetchItems(suite.userId, listId);
    expect(items.kind === "items" && items.items.map((item) => item.item_name)).toEqual(["Oat milk"]);
  });

  it("3: a star changed offline reaches the service", async () => {
    const listId = await syncedList("Stars");
    await insertRecord(db(), "items", {
      listid: listId,
      item_name: "Bread",
      uploaded: Uploaded.createdOnPhone,
    });
    await load();
    const [bread] = await localItems();
    if (bread === undefined) throw new Error("the item is gone");
    await updateRecord(db(), "items", bread.id, { stared: Stared.yes, uploaded: Uploaded.changed });
    await load();
    const onService = await testApp.service.fetchItems(suite.userId, listId);
    expect(
      onService.kind === "items" && onService.items.map((item) => [item.item_name, item.stared]),
    ).toEqual([["Bread", 1]]);
  });

  it("4: removing a list row removes its settled items, not the pending ones", async () => {
    const listId = await syncedList("Deleted offline");
    await insertRecord(db(), "items", {
      id: 1,
      listid: listId,
      item_name: "settled",
      uploaded: Uploaded.agreeing,
    });
    await insertRecord(db(), "items", {
      id: 2,
      listid: 99,
      item_name: "another list's",
      uploaded: Uploaded.agreeing,
    });
    await updateRecord(db(), "lists", listId, {
      archive: ListArchive.deletedOffline,
      uploaded: Uploaded.changed,
    });
    suite.proxy.override("upload.php", async (forward) => {
      await insertRecord(db(), "items", {
        id: 3,
        listid: listId,
        item_name: "added meanwhile",
        uploaded: Uploaded.createdOnPhone,
      });
      return forward();
    });
    await load();
    expect(await localLists()).toEqual([]);
    // Item 1 was settled and goes with its list. Item 2 belongs to list 99, and item 3 is pending
    // (2): deleting it would lose something the service has not been sent.
    expect((await localItems()).map((row) => [row.id, row.uploaded])).toEqual([
      [2, 0],
      [3, 2],
    ]);
  });

  it("5: a list renamed elsewhere is refreshed locally; a pending local row is never touched", async () => {
    const settled = await syncedList("Old name");
    const pending = await syncedList("Pending");
    await testApp.service.updateList(suite.userId, settled, "New name");
    await testApp.service.updateList(suite.userId, pending, "Service name");
    await updateRecord(db(), "lists", pending, { name: "Phone name", uploaded: Uploaded.changed });
    // A declined upload keeps the renamed list pending until the download arrives with another
    // name for it.
    suite.proxy.override("upload.php", async () => jsonAnswer({ success: false }));
    const rows = await load();
    // The screen shows the service's names, also for the pending list, since an online load
    // returns the download as it came. The phone's own name is kept in the table and shows up in
    // the local read below.
    expect(rows.map((row) => row.name).sort()).toEqual(["New name", "Service name"]);
    const local = await localLists();
    expect(local.find((row) => row.id === settled)?.name).toBe("New name");
    expect(local.find((row) => row.id === pending)).toMatchObject({ name: "Phone name", uploaded: 1 });
    suite.page.network.connected = false;
    expect((await selectActiveLists(db())).map((row) => row.name).sort()).toEqual(["New name", "Phone name"]);
  });

  it("6: retries after failed loads wait 1 s, doubling to 60 s, and start again after a success", async () => {
    pointTestService("http://127.0.0.1:9/api/");
    const delays: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      await expect(load()).rejects.toThrow();
      // A second failure while a retry is waiting adds none.
      await expect(load()).rejects.toThrow();
      const waiting = suite.page.retries.filter((retry) => !retry.cancelled);
      expect(waiting).toHaveLength(1);
      delays.push(waiting[0]?.delayMs ?? 0);
      const redrawsBefore = suite.page.redraws.count;
      // Emptied before the retry runs, so that the next turn counts only its own. Running it must
      // also end the waiting, or the next failure would add no retry and the length check would
      // fail.
      suite.page.retries.length = 0;
      waiting[0]?.run();
      expect(suite.page.redraws.count).toBe(redrawsBefore + 1);
    }
    // Doubling 32000 would give 64000, which is cut to 60000 and stays there.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    pointTestService(suite.proxy.apiUrl);
    await load();
    pointTestService("http://127.0.0.1:9/api/");
    await expect(load()).rejects.toThrow();
    expect(suite.page.retries.map((retry) => retry.delayMs)).toEqual([1000]);
  });
});

describe("start-up dump", () => {
  it("writes every row of both tables, then the closing line", async () => {
    await insertRecord(db(), "lists", { name: "Food", last_opened: null });
    await insertRecord(db(), "items", { listid: 1, item_name: "Tea", stared: Stared.yes });
    suite.page.state.initState();
    // The dump goes on after initState has returned, so its last line is awaited; comparing at
    // once could meet a log half written.
    await expect.poll(() => suite.page.log.at(-1)).toBe("end database");
    expect(suite.page.log).toEqual([
      "Lists:",
      "{id: 1, name: Food, last_opened: null, archive: 0, uploaded: 0}",
      "Items:",
      "{id: 1, listid: 1, item_name: Tea, stared: 1, archive: 0, uploaded: 0}",
      "end database",
    ]);
  });
});
