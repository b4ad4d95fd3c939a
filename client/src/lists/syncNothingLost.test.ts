/*
 * Loads the lists screen against the test service and checks that rows made offline are neither
 * doubled there nor sent again once they are dealt with. The first group disturbs the upload, by a
 * replaced answer, names the service refuses or a list deleted elsewhere, and compares the
 * service's names with the rows left on the phone. The second group replaces the download with a
 * record that has one bad field and checks that the load rejects with the local table still empty.
 */
import { describe, expect, it } from "vitest";
import type { ListRecord } from "../store/records";
import { readRows } from "../store/rows.testkit";
import { Uploaded } from "../store/status";
import { insertRecord } from "../store/writes";
import { signInAgain, testApp } from "../testkit/accounts.testkit";
import { jsonAnswer } from "../testkit/answerOverrides.testkit";
import { notAppliedText } from "./listsMessages";
import { createTestPage, signedInSuite } from "./listsPage.testkit";

// The synchronisation against the real service with operation ids: lost answers, rows the service refuses
// or cannot apply, and downloads the phone could not read back.

const suite = signedInSuite();

const db = () => suite.page.temp.db;
const load = () => suite.page.state._checkConnectivityAndFetchLists();
const scripts = () => suite.proxy.requests.filter((script) => script !== "register.php");
const localRows = (table: "lists" | "items", ...columns: string[]) =>
  readRows(db(), table, columns.length === 0 ? {} : { columns });

async function serviceNames(): Promise<string[]> {
  const outcome = await testApp.service.fetchMyLists(suite.userId);
  if (outcome.kind !== "lists") throw new Error("the download failed");
  return outcome.lists.map((list) => list.name).sort();
}

/**
 * Any other outcome gives an empty array. The callers compare with an item name, so a refused
 * fetch fails there too.
 */
async function serviceItemNames(listId: number): Promise<string[]> {
  const outcome = await testApp.service.fetchItems(suite.userId, listId);
  return outcome.kind === "items" ? outcome.items.map((item) => item.item_name) : [];
}

describe("operation ids against the service", () => {
  it("a lost upload answer, then sign-out and sign-in: each offline list and item is made once", async () => {
    await insertRecord(db(), "lists", { name: "Lunch", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "lists", { name: "Dinner", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", { listid: 2, item_name: "Soup", uploaded: Uploaded.createdOnPhone });
    // The service applies the upload and only its answer is lost. A 502 counts as refused, so the
    // load resolves and the rows stay pending, although both lists and Soup exist there already.
    suite.proxy.override("upload.php", async (forward) => {
      await forward();
      return { status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" };
    });
    await load();
    suite.proxy.clear();
    expect(await serviceNames()).toEqual(["Dinner", "Lunch"]);

    // Signed out and in again: a new session and a new screen over the same phone database.
    await signInAgain(suite.userId);
    // The same database is handed to the new page, so the pending rows of the lost upload are sent
    // a second time; still two names below means that the service did not make them again.
    const again = await createTestPage(suite.userId, { openDatabase: async () => db() });
    try {
      const rows = await again.state._checkConnectivityAndFetchLists();
      expect(await serviceNames()).toEqual(["Dinner", "Lunch"]);
      const dinner = rows.find((row) => row.name === "Dinner");
      expect(await serviceItemNames(dinner?.id ?? 0)).toEqual(["Soup"]);
      // The phone's rows now carry the service's ids, nothing left pending.
      const local = (await localRows("lists", "id", "name", "uploaded")) as unknown as ListRecord[];
      expect(local.map((row) => [row.name, row.uploaded]).sort()).toEqual([
        ["Dinner", 0],
        ["Lunch", 0],
      ]);
      // sort() without a comparer orders numbers as text, which does not matter here as both sides
      // are ordered alike.
      expect(local.map((row) => row.id).sort()).toEqual(rows.map((row) => row.id).sort());
      // Soup was stored under local list 2, Dinner being the second row, and has to follow its
      // list to the service's id.
      expect(await localRows("items", "listid", "item_name", "uploaded")).toEqual([
        { listid: dinner?.id, item_name: "Soup", uploaded: 0 },
      ]);
    } finally {
      await again.remove();
    }
  });

  it("rows the service refuses are left out, the rest applied, one message, and not sent again", async () => {
    await insertRecord(db(), "lists", { name: "Good", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "lists", { name: "Bad\u0000name", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", { listid: 1, item_name: "fine", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", {
      listid: 1,
      item_name: "not\u0000fine",
      uploaded: Uploaded.createdOnPhone,
    });
    const rows = await load();
    expect(suite.page.messages.filter((message) => message.error)).toEqual([
      { text: notAppliedText(2), seconds: 5, error: true },
    ]);
    expect(rows.map((row) => row.name)).toEqual(["Good"]);
    expect(await serviceItemNames(rows[0]?.id ?? 0)).toEqual(["fine"]);
    // The refused rows are gone and not left pending; otherwise each load would send them and show
    // the message again.
    expect(await localRows("lists", "name", "uploaded")).toEqual([{ name: "Good", uploaded: 0 }]);
    expect(await localRows("items", "item_name", "uploaded")).toEqual([{ item_name: "fine", uploaded: 0 }]);
    suite.proxy.requests.length = 0;
    await load();
    expect(scripts()).toEqual(["mylist.php"]);
  });

  it("items added offline to a list its owner deleted meanwhile: one message, then settled", async () => {
    await testApp.service.addList(suite.userId, "Old");
    const [old] = await testApp.service
      .fetchMyLists(suite.userId)
      .then((outcome) => (outcome.kind === "lists" ? outcome.lists : []));
    if (old === undefined) throw new Error("the service did not keep the list");
    // Being settled, the list is left out of the upload, so the request holds just two items whose
    // list the service no longer has.
    await insertRecord(db(), "lists", { id: old.id, name: "Old", uploaded: Uploaded.agreeing });
    await insertRecord(db(), "items", {
      listid: old.id,
      item_name: "Milk",
      uploaded: Uploaded.createdOnPhone,
    });
    await insertRecord(db(), "items", {
      listid: old.id,
      item_name: "Bread",
      uploaded: Uploaded.createdOnPhone,
    });
    // Deleted on another phone.
    await testApp.service.deleteList(suite.userId, old.id);
    await load();
    expect(suite.page.messages).toEqual([{ text: notAppliedText(2), seconds: 5, error: true }]);
    expect(await localRows("items", "item_name")).toEqual([]);
    suite.proxy.requests.length = 0;
    await load();
    expect(scripts()).toEqual(["mylist.php"]);
  });
});

describe("downloads checked as strictly as the phone reads", () => {
  const list = { id: 7, name: "Food", last_opened: 0, archive: 0, uploaded: 0, shared_with_count: 0 };
  it.each<[string, Record<string, unknown>]>([
    ["last_opened 1.5", { ...list, last_opened: 1.5 }],
    ["archive 1.5", { ...list, archive: 1.5 }],
    ["an id too large to read back", { ...list, id: 2 ** 60 }],
    ["a name with U+0000", { ...list, name: "Fo\u0000od" }],
    ["a name with a lone surrogate", { ...list, name: "Fo\ud800od" }],
  ])("a list with %s fails the load and is not stored; local reads go on", async (_, record) => {
    suite.proxy.override("mylist.php", async () => jsonAnswer([record]));
    await expect(load()).rejects.toThrow();
    expect(suite.page.state.online).toBe(false);
    expect(await localRows("lists")).toEqual([]);
    // This read would meet the bad row if the failed load had stored it.
    await expect(suite.page.state._fetchListsFromLocal()).resolves.toEqual([]);
  });
});
