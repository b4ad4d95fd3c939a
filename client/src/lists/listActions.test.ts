/*
 * Runs the lists screen's actions against a test service behind a proxy and a local database, and
 * checks what each action leaves in both. A test prepares rows, queued dialog answers or
 * overridden service answers, calls a method of `suite.page.state`, then reads the page's records
 * of messages, redraws, log lines and opened lists. Several tests go on to run the next load,
 * which shows that a change kept on the phone still reaches the service. Counts start at zero and
 * row ids repeat between tests, so the tests depend on the suite giving each one a fresh state.
 */
import { describe, expect, it, vi } from "vitest";
import type { ListRecord } from "../store/records";
import { dropTable, readRows } from "../store/rows.testkit";
import { Uploaded } from "../store/status";
import { insertRecord } from "../store/writes";
import { pointTestService, testApp } from "../testkit/accounts.testkit";
import { holdAnswers, jsonAnswer } from "../testkit/answerOverrides.testkit";
import { createDialogs, type DialogService } from "../ui/dialogs";
import { openDialog } from "../ui/dialogs.testkit";
import { copyGroupCode, copyShareLink, shareInvitation } from "./listSharing";
import { invitationText } from "./listsMessages";
import { cachedServiceList, createTestPage, signedInSuite, type TestPage } from "./listsPage.testkit";
import type { ShownList } from "./listsPageTypes";

const suite = signedInSuite();

/**
 * A function rather than a constant, so that `suite.page` is read when a test asks for the
 * database and not while the module loads.
 */
const db = () => suite.page.temp.db;
/**
 * Needs nothing to listen on port 9 of this machine: a request sent there ends without an answer,
 * which the actions take as "unreachable".
 */
const unreachable = "http://127.0.0.1:9/api/";
/**
 * Status 200 with a body that cannot be parsed: the service was reached, yet its outcome is
 * unknown. Add and rename treat this like no answer at all.
 */
const notJson = { status: 200, contentType: "text/html", body: "<html>" };

/**
 * Gives undefined when no row has the id, which the delete tests use to tell a removed row from
 * one that is merely marked.
 */
async function localRow(id: number): Promise<ListRecord | undefined> {
  const [row] = await readRows(db(), "lists", { where: { id } });
  return row as unknown as ListRecord | undefined;
}

/**
 * Asks the service itself, so the names do not depend on what the phone has stored. Any outcome
 * other than "lists" gives an empty array.
 */
async function serviceNames(): Promise<string[]> {
  const outcome = await testApp.service.fetchMyLists(suite.userId);
  return outcome.kind === "lists" ? outcome.lists.map((list) => list.name) : [];
}

/** A list on the service, shown online and cached locally as the download leaves it. */
const serviceList = (name: string, uploaded = 0) => cachedServiceList(suite, name, uploaded);

/**
 * Changes the page's flag and leaves the service reachable. An empty `suite.proxy.requests`
 * afterwards therefore means that the action chose not to send, not that sending failed.
 */
function offline(): void {
  suite.page.state.online = false;
}

/**
 * Messages are compared whole, duration and error flag included. The success calls in
 * listEditing.ts pass no `error`, so the page's record has to hold it as false for these to match.
 */
const ok = (text: string) => ({ text, seconds: 3, error: false });
const failed = (text: string) => ({ text, seconds: 3, error: true });

describe("add", () => {
  it("online: the service adds the list, the screen reloads, the field is emptied", async () => {
    // `_addList` gets the name as an argument and does not need the field to be filled. Filling it
    // first gives the later check for an empty field something to prove.
    suite.page.state.newListName.set("Camping");
    await suite.page.state._addList("Camping");
    expect(suite.page.messages).toEqual([ok("List added successfully")]);
    expect(suite.page.redraws.count).toBe(1);
    expect(suite.page.state.newListName.get()).toBe("");
    expect(await serviceNames()).toEqual(["Camping"]);
  });

  // The second case pairs the success text with status 500: the text alone does not make an add
  // accepted.
  it.each([
    ["another message", jsonAnswer({ message: "List not added" })],
    ["a status 500 with the success text", jsonAnswer({ message: "List added successfully" }, 500)],
  ])("online, refused with %s: an error and the name stays", async (_, answer) => {
    suite.proxy.override("add_list.php", async () => answer);
    suite.page.state.newListName.set("Camping");
    await suite.page.state._addList("Camping");
    expect(suite.page.messages).toEqual([failed("List added Failed, Please try again later")]);
    // A refusal stores nothing on the phone either, so there is nothing new to draw. This differs
    // from an unreachable service, where the add continues offline.
    expect(suite.page.redraws.count).toBe(0);
    expect(suite.page.state.newListName.get()).toBe("Camping");
  });

  // Both failures look alike to the phone but leave the service different: without the list in the
  // first case, with it in the second. Sending the add again under the same operation id must end
  // with one list in both.
  it.each([
    ["never reaching the service", "unreachable"],
    ["made by the service, its answer lost", "lost"],
  ])("online, %s: kept offline under the add's operation id, and made once", async (_, failure) => {
    if (failure === "unreachable") pointTestService(unreachable);
    else
      suite.proxy.override("add_list.php", async (forward) => {
        // The real request has to finish before its answer is replaced. Without this await the
        // list might not be on the service yet, and the case would no longer differ from the
        // unreachable one.
        await forward();
        return notJson;
      });
    suite.page.state.newListName.set("Camping");
    await suite.page.state._addList("Camping");
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.redraws.count).toBe(1);
    expect(suite.page.messages).toEqual([ok("List added successfully (offline)")]);
    expect(suite.page.state.newListName.get()).toBe("");
    const [stored] = await readRows(db(), "lists");
    // 2 is `Uploaded.createdOnPhone`: the service has not confirmed this row, even when it has in
    // fact made the list.
    expect(stored).toMatchObject({ name: "Camping", uploaded: 2 });
    // The operation id is tied to the local row's id, which is how the next load finds the id to
    // send with this list.
    expect(await readRows(db(), "op_ids", { columns: ["tbl", "local_id"] })).toEqual([
      { tbl: "lists", local_id: stored?.id },
    ]);

    // The next load sends it under the same operation id: one list on the service, re-keyed here.
    pointTestService(suite.proxy.apiUrl);
    // With the override still in place, the repeated add would get the unreadable answer again and
    // the list would stay pending.
    suite.proxy.clear();
    const rows = await suite.page.state._checkConnectivityAndFetchLists();
    expect(await serviceNames()).toEqual(["Camping"]);
    // The row's status goes from 2 to 0 and its id becomes the one the load returned. Finding one
    // row also shows that the downloaded list did not land beside the local one.
    expect(await readRows(db(), "lists", { columns: ["id", "name", "uploaded"] })).toEqual([
      { id: rows[0]?.id, name: "Camping", uploaded: 0 },
    ]);
    // Once the list is settled its operation id is removed, so a later upload has nothing left to
    // repeat.
    expect(await readRows(db(), "op_ids")).toEqual([]);
  });

  // The name of a single space is stored as given: `_addList` neither trims nor rejects it. Asking
  // for text is left to the create dialog, whose question has `needsText` set.
  it.each(["Picnic", " "])(
    "offline: %j waits in the local database as created on the phone",
    async (name) => {
      // The existing row fixes two expectations: the new list gets id 4 + 1 = 5, and `last_opened`
      // 10 against 0 puts the older list first.
      await insertRecord(db(), "lists", { id: 4, name: "older", last_opened: 10 });
      offline();
      suite.page.state.newListName.set(name);
      await suite.page.state._addList(name);
      expect(await localRow(5)).toEqual({ id: 5, name, last_opened: 0, archive: 0, uploaded: 2 });
      expect(suite.page.messages).toEqual([ok("List added successfully (offline)")]);
      expect(suite.page.redraws.count).toBe(1);
      expect(suite.page.state.newListName.get()).toBe("");
      expect(suite.proxy.requests).toEqual([]);
      // Never opened: last among the lists on the offline screen.
      expect((await suite.page.state._fetchListsFromLocal()).map((row) => row.id)).toEqual([4, 5]);
    },
  );

  it("offline, the insert failing: its debug-log line and an error", async () => {
    // The database still opens and the insert is what fails, which leads into the catch of
    // `addListOffline` and not to its early return for a missing database.
    await dropTable(db(), "lists");
    offline();
    await suite.page.state._addList("Picnic");
    expect(suite.page.log).toEqual([
      expect.stringMatching(/^Error inserting list into database: .*no such table: lists/),
    ]);
    expect(suite.page.messages).toEqual([failed("Failed to add list to the local database (offline)")]);
    expect(suite.page.redraws.count).toBe(0);
  });

  it("offline, the database not opening: nothing but the open's own line", async () => {
    // The way to open the database is fixed when a page is created, so this case needs a page of
    // its own. `databaseOrNothing` turns the rejection into null and `addListOffline` then returns
    // without a message.
    const broken = await createTestPage(suite.userId, {
      openDatabase: () => Promise.reject(new Error("gone")),
    });
    broken.state.online = false;
    await broken.state._addList("Picnic");
    expect(broken.log).toEqual(["Error initializing database: gone"]);
    expect(broken.messages).toEqual([]);
    // This page was not made by the suite, so the test removes it itself.
    await broken.remove();
  });
});

describe("rename", () => {
  // The columns are the overriding answer, the messages, the redraws and the service's name before
  // the next load. An accepted rename redraws twice, once in `renameListOnline` and once in
  // `renameListLocally`, giving 1 + 1 = 2. A refused one skips the first, giving 0 + 1 = 1.
  it.each([
    ["accepted", undefined, [ok("List updated successfully")], 2, "Renamed"],
    [
      "refused",
      jsonAnswer({ success: false }),
      [failed("Failed to update list, Please try again later")],
      1,
      "Old",
    ],
    [
      "answered with status 500",
      jsonAnswer({ success: true }, 500),
      [failed("Failed to update list, Please try again later")],
      1,
      "Old",
    ],
  ])(
    "online, %s: the local row takes the name and is marked for upload",
    async (_, answer, messages, redraws, onService) => {
      const list = await serviceList("Old");
      // Without an override the request goes through to the real test service, which is the
      // accepted case.
      if (answer !== undefined) suite.proxy.override("update_list.php", async () => answer);
      // Queued before the call, because `_editList` asks for the new name while it runs.
      suite.page.renameAnswers.push("Renamed");
      await suite.page.state._editList(list);
      expect(suite.page.messages).toEqual(messages);
      expect(suite.page.redraws.count).toBe(redraws);
      // The row is marked 1 even after an accepted rename: `changedStatus` looks at the row's
      // earlier status, not at how the request ended. The next load therefore sends the name once
      // more.
      expect(await localRow(list.id)).toMatchObject({ name: "Renamed", uploaded: 1 });
      // The override is lifted before the next load, as otherwise the repeated rename would be
      // refused again and the service would keep "Old".
      suite.proxy.clear();
      expect(await serviceNames()).toEqual([onService]);
      // The next load sends the name (again).
      await suite.page.state._checkConnectivityAndFetchLists();
      expect(await serviceNames()).toEqual(["Renamed"]);
    },
  );

  // All three count as failed outcomes, so `renameListOnline` returns "unreachable" without a
  // message or a redraw. The single redraw expected below comes from the local write.
  it.each([
    ["a success that is no boolean", jsonAnswer({ success: "yes" })],
    ["a body that is not JSON", notJson],
    ["no answer at all", null],
  ])(
    "online, %s: offline from now on, a reload, and the name kept for the next upload",
    async (_, answer) => {
      const list = await serviceList("Old");
      if (answer === null) pointTestService(unreachable);
      else suite.proxy.override("update_list.php", async () => answer);
      suite.page.renameAnswers.push("Renamed");
      await suite.page.state._editList(list);
      expect(suite.page.state.online).toBe(false);
      expect(suite.page.redraws.count).toBe(1);
      expect(suite.page.messages).toEqual([]);
      expect(await localRow(list.id)).toMatchObject({ name: "Renamed", uploaded: 1 });
      pointTestService(suite.proxy.apiUrl);
      suite.proxy.clear();
      await suite.page.state._checkConnectivityAndFetchLists();
      expect(await serviceNames()).toEqual(["Renamed"]);
    },
  );

  // The pairs follow `changedStatus`: 0 and 1 become 1, while 2 stays 2. Turning 2 into 1 would
  // make the upload treat a list the service has never seen as a change to an existing one.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
  ])("offline, a row with uploaded %d: renamed with uploaded %d, nothing sent", async (before, after) => {
    await insertRecord(db(), "lists", { id: 3, name: "Old", uploaded: before });
    offline();
    // An empty string is an answer and becomes the name. Cancelling is null, as in the next test.
    suite.page.renameAnswers.push("");
    await suite.page.state._editList({ id: 3, name: "Old", last_opened: 0, archive: 0, uploaded: before });
    expect(await localRow(3)).toMatchObject({ name: "", uploaded: after });
    expect(suite.page.redraws.count).toBe(1);
    expect(suite.proxy.requests).toEqual([]);
  });

  it("cancelled: nothing happens", async () => {
    const list = await serviceList("Old");
    suite.page.renameAnswers.push(null);
    await suite.page.state._editList(list);
    expect(suite.proxy.requests).toEqual([]);
    expect(suite.page.redraws.count).toBe(0);
    expect(await localRow(list.id)).toMatchObject({ name: "Old" });
  });

  it("the local write failing: its debug-log line and an error", async () => {
    // Unlike an offline add, a rename has one catch around both opening the database and writing,
    // so either failure would give this log line and message.
    await dropTable(db(), "lists");
    offline();
    suite.page.renameAnswers.push("Renamed");
    await suite.page.state._editList({ id: 3, name: "Old" });
    expect(suite.page.log).toEqual([expect.stringMatching(/^Error updating list name in database: /)]);
    expect(suite.page.messages).toEqual([
      failed("Failed to update list name in the local database (offline)"),
    ]);
  });
});

describe("a list made on this phone under the number of the service's list", () => {
  // Another phone of the user made the service's list under the number that this phone's own list, not
  // yet sent, has: an online action on the service's list is not an action on this phone's list.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      "rename",
      async () => {
        suite.page.renameAnswers.push("Renamed");
        await suite.page.state._editList(await theirs());
      },
      ["Renamed"],
    ],
    [
      "delete",
      async () => {
        suite.page.deleteAnswers.push(true);
        await suite.page.state._updateListArchive(await theirs());
      },
      [],
    ],
    ["row tap", async () => suite.page.state._openList(await theirs()), ["Theirs"]],
  ])("online %s: done on the service, the phone's own list left as it is", async (_, act, onService) => {
    await act();
    expect(await serviceNames()).toEqual(onService);
    // The row is found under the very id the action used, yet it keeps its name, its time and
    // status 2. The actions pass on the origin "service" when online, and a row created on the
    // phone must not be touched under that origin.
    const [mine] = await readRows(db(), "lists", { columns: ["name", "last_opened", "archive", "uploaded"] });
    expect(mine).toEqual({ name: "Mine", last_opened: 0, archive: 0, uploaded: 2 });
    // The item matters most for the delete, where `deleteListWithItems` is called with the number
    // that "Mine" has too.
    expect(await readRows(db(), "items", { columns: ["item_name"] })).toEqual([{ item_name: "of Mine" }]);
  });

  // Builds the clash: the service's list is made first because its number is needed for the local
  // row. The returned list is "Theirs", while the local database holds "Mine" under the same id.
  async function theirs(): Promise<ShownList> {
    await testApp.service.addList(suite.userId, "Theirs");
    const outcome = await testApp.service.fetchMyLists(suite.userId);
    const list = outcome.kind === "lists" ? outcome.lists[0] : undefined;
    if (list === undefined) throw new Error("the service did not keep the list");
    await insertRecord(db(), "lists", { id: list.id, name: "Mine", uploaded: Uploaded.createdOnPhone });
    await insertRecord(db(), "items", {
      listid: list.id,
      item_name: "of Mine",
      uploaded: Uploaded.createdOnPhone,
    });
    return list;
  }
});

describe("delete", () => {
  it("online, accepted: gone on the service and here, with the list's settled items", async () => {
    const list = await serviceList("Old");
    // No `uploaded` is given here, which leaves the item settled. The second item is marked
    // changed, so the two differ in whether the service still has to hear of them.
    await insertRecord(db(), "items", { id: 1, listid: list.id, item_name: "settled" });
    await insertRecord(db(), "items", {
      id: 2,
      listid: list.id,
      item_name: "pending",
      uploaded: Uploaded.changed,
    });
    suite.page.deleteAnswers.push(true);
    await suite.page.state._updateListArchive(list);
    expect(suite.page.messages).toEqual([ok("List deleted successfully")]);
    expect(suite.page.redraws.count).toBe(1);
    expect(await localRow(list.id)).toBeUndefined();
    // Item 2 outlives its list because its change is not uploaded yet; item 1 has nothing left to
    // send and goes with the list.
    expect((await readRows(db(), "items", { columns: ["id"] })).map((row) => row.id)).toEqual([2]);
    expect(await serviceNames()).toEqual([]);
  });

  // As with add, status 500 outweighs a body that reports success. Neither case reaches the local
  // delete or the offline marking, so the row stays untouched.
  it.each([
    ["success false", jsonAnswer({ success: false })],
    ["status 500", jsonAnswer({ success: true }, 500)],
  ])("online, refused with %s: an error, the list stays", async (_, answer) => {
    const list = await serviceList("Old");
    suite.proxy.override("delete_list.php", async () => answer);
    suite.page.deleteAnswers.push(true);
    await suite.page.state._updateListArchive(list);
    expect(suite.page.messages).toEqual([failed("Failed to delete list, Please try again later")]);
    expect(suite.page.redraws.count).toBe(0);
    expect(await localRow(list.id)).toBeDefined();
  });

  it("online, without an answer: deleted offline, sent with the next upload", async () => {
    const list = await serviceList("Old");
    pointTestService(unreachable);
    suite.page.deleteAnswers.push(true);
    await suite.page.state._updateListArchive(list);
    expect(suite.page.messages).toEqual([]);
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.redraws.count).toBe(1);
    // The row is kept with `archive` 1, not removed, because the next upload needs it to know
    // which list to delete on the service.
    expect(await localRow(list.id)).toMatchObject({ archive: 1, uploaded: 1 });
    pointTestService(suite.proxy.apiUrl);
    // The deletion has to be sent before the lists are downloaded, or "Old" would come back in
    // this result.
    expect(await suite.page.state._checkConnectivityAndFetchLists()).toEqual([]);
    expect(await serviceNames()).toEqual([]);
  });

  it.each([["a success that is no boolean", "success"]])(
    "online, %s: the general error, no reload, still online",
    async () => {
      const list = await serviceList("Old");
      // The number 1 is not accepted as true, and the outcome is "malformed".
      // `deleteConfirmedList` tests for that before anything else and leaves the online flag
      // alone, whereas a rename with such an answer goes offline.
      suite.proxy.override("delete_list.php", async () => jsonAnswer({ success: 1 }));
      suite.page.deleteAnswers.push(true);
      await suite.page.state._updateListArchive(list);
      expect(suite.page.messages).toEqual([failed("Something went wrong, Please try again later.")]);
      expect(suite.page.redraws.count).toBe(0);
      expect(suite.page.state.online).toBe(true);
      expect(await localRow(list.id)).toBeDefined();
    },
  );

  // Same rule as for a rename: 0 becomes 1 and 2 stays 2. A list never sent keeps its "created"
  // status even when it is deleted.
  it.each([
    [0, 1],
    [2, 2],
  ])(
    "offline, a row with uploaded %d: marked deleted with uploaded %d, hidden offline",
    async (before, after) => {
      await insertRecord(db(), "lists", { id: 3, name: "Old", uploaded: before });
      offline();
      suite.page.deleteAnswers.push(true);
      await suite.page.state._updateListArchive({ id: 3, name: "Old", uploaded: before });
      expect(await localRow(3)).toMatchObject({ archive: 1, uploaded: after });
      expect(suite.page.redraws.count).toBe(1);
      // The row still exists with `archive` 1, so it is the offline query that has to leave it
      // out.
      expect(await suite.page.state._fetchListsFromLocal()).toEqual([]);
    },
  );

  it("answered no: nothing happens", async () => {
    const list = await serviceList("Old");
    suite.page.deleteAnswers.push(false);
    await suite.page.state._updateListArchive(list);
    expect(suite.proxy.requests).toEqual([]);
    expect(suite.page.messages).toEqual([]);
    expect(await localRow(list.id)).toBeDefined();
  });
});

describe("share", () => {
  it("offline: an error and no request", async () => {
    offline();
    // The id is passed as a string here. No list 12 has to exist, since the action stops before
    // any request.
    await suite.page.state.generateLinkAndShare("12");
    expect(suite.page.messages).toEqual([failed("Can't share list when ofline")]);
    expect(suite.proxy.requests).toEqual([]);
    expect(suite.page.redraws.count).toBe(0);
  });

  it("online: the link and the code in the dialog, with a load before the request and one after", async () => {
    const list = await serviceList("Family");
    await suite.page.state.generateLinkAndShare(String(list.id));
    expect(suite.page.messages).toEqual([ok("Group code generated successfully")]);
    // One redraw belongs to the load before the request and one to the load after it. The cases
    // below expect the same two when no dialog follows.
    expect(suite.page.redraws.count).toBe(2);
    const [dialog] = suite.page.shareDialogs;
    expect(dialog?.link).toMatch(/\/join\/.+$/);
    expect(dialog?.link.endsWith(dialog.code)).toBe(true);
  });

  // A complete link and code do not open the dialog when the status is 500. An answer of success
  // false ends without any message.
  it.each([
    [
      "status 500",
      jsonAnswer({ success: true, link: "l", code: "c" }, 500),
      [failed("Something went wrong, Please try again later")],
    ],
    ["success false", jsonAnswer({ success: false }), []],
  ])("answered with %s: no dialog, two loads", async (_, answer, messages) => {
    suite.proxy.override("generate_share_link.php", async () => answer);
    await suite.page.state.generateLinkAndShare("12");
    expect(suite.page.messages).toEqual(messages);
    expect(suite.page.shareDialogs).toEqual([]);
    expect(suite.page.redraws.count).toBe(2);
  });

  it("failing with an exception: offline from now on, and the next share says so", async () => {
    suite.proxy.override("generate_share_link.php", async () => notJson);
    // Unlike add, rename and delete, a share with an unreadable answer passes the exception on to
    // its caller. The flag and the second load are still dealt with before the promise rejects.
    await expect(suite.page.state.generateLinkAndShare("12")).rejects.toThrow();
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.redraws.count).toBe(2);
    expect(suite.page.messages).toEqual([]);
    await suite.page.state.generateLinkAndShare("12");
    expect(suite.page.messages).toEqual([failed("Can't share list when ofline")]);
  });

  it("the dialog's buttons: the link, the code, the invitation ending with the code", async () => {
    const { deps } = suite.page.state;
    copyShareLink(deps, "https://plovik.example/join/K7Q");
    copyGroupCode(deps, "K7Q");
    shareInvitation(deps, "https://plovik.example/join/K7Q", "K7Q");
    // `shareInvitation` is not awaited here and its text may be recorded later, so the test polls.
    // The copies and messages are checked after that.
    await expect.poll(() => suite.page.sharedTexts.length).toBe(1);
    expect(suite.page.copied).toEqual(["https://plovik.example/join/K7Q", "K7Q"]);
    expect(suite.page.messages).toEqual([ok("Link copied to clipboard"), ok("code copied to clipboard")]);
    expect(suite.page.sharedTexts).toEqual([
      "Do you want to join my list group? \nHere is the link: https://plovik.example/join/K7Q\n Or you can use K7Q",
    ]);
    expect(invitationText("L", "C").endsWith("C")).toBe(true);
  });
});

describe("row tap", () => {
  // Rounded down so that a time stored in whole seconds compares correctly: taken at 100.9 and
  // stored at 100.95, both are 100. Unrounded, 100 would count as earlier than 100.9.
  const seconds = () => Math.floor(Date.now() / 1000);

  it("online: the time goes to the service and the local row, the list opens, the screen reloads", async () => {
    const list = await serviceList("Food");
    const before = seconds();
    await suite.page.state._openList(list);
    const row = await localRow(list.id);
    // An accepted tap leaves the row settled, where an accepted rename marks it 1: the service
    // already has this time and nothing needs to be sent again.
    expect(row?.uploaded).toBe(0);
    expect(row?.last_opened).toBeGreaterThanOrEqual(before);
    expect(suite.page.openedLists).toEqual([{ listId: list.id, listName: "Food" }]);
    expect(suite.page.redraws.count).toBe(1);
    // The live redraws wait for that reload, which lets them go when its download is sent.
    expect(suite.page.liveHolds).toEqual({ put: 1, letGo: 0 });
    const outcome = await testApp.service.fetchMyLists(suite.userId);
    // Both sides must hold the same number, not two clock readings taken a moment apart. If the
    // fetch fails, the left side is false and the comparison fails as well.
    expect(outcome.kind === "lists" && outcome.lists[0]?.last_opened).toBe(row?.last_opened);
  });

  it("online: the list opens once the time is on its way; the row and the reload follow its answer", async () => {
    const list = await serviceList("Food");
    const answer = holdAnswers(suite.proxy, "mylist.php");
    // Not awaited, because the action cannot finish until `answer()` releases the held response;
    // awaiting here would block the test.
    const tapping = suite.page.state._openList(list);
    await expect.poll(() => suite.page.openedLists).toEqual([{ listId: list.id, listName: "Food" }]);
    // While the answer is held, the request is out and the list is open, but neither the row nor
    // the screen has changed. These checks must come before `answer()`.
    expect(suite.proxy.requests).toEqual(["mylist.php"]);
    expect(suite.page.redraws.count).toBe(0);
    expect((await localRow(list.id))?.last_opened).toBe(0);
    answer();
    await tapping;
    expect(await localRow(list.id)).toMatchObject({ uploaded: 0, last_opened: expect.any(Number) });
    expect((await localRow(list.id))?.last_opened).toBeGreaterThan(0);
    expect(suite.page.redraws.count).toBe(1);
  });

  it("online, refused: the debug-log line, and the rest as usual", async () => {
    const list = await serviceList("Food");
    suite.proxy.override("mylist.php", async () => ({ status: 500, contentType: "text/plain", body: "" }));
    await suite.page.state._openList(list);
    expect(suite.page.log).toEqual(["Somethign went wrong when updating last_opened with web api"]);
    expect(suite.page.openedLists).toHaveLength(1);
    // The time is written locally although the service refused it, so a refusal does not hold back
    // the phone's own order of lists.
    expect((await localRow(list.id))?.last_opened).toBeGreaterThan(0);
  });

  it("online, without an answer: offline from now on, the time kept for the next upload, the list opens", async () => {
    const list = await serviceList("Food");
    pointTestService(unreachable);
    await suite.page.state._openList(list);
    expect(suite.page.state.online).toBe(false);
    expect(suite.page.redraws.count).toBe(1);
    expect(suite.page.openedLists).toEqual([{ listId: list.id, listName: "Food" }]);
    // Status 1 is what makes the next upload send the time, since the service never received it.
    expect(await localRow(list.id)).toMatchObject({ uploaded: 1 });
    expect((await localRow(list.id))?.last_opened).toBeGreaterThan(0);
  });

  it.each([
    [0, 1],
    [2, 2],
  ])("offline, a row with uploaded %d: nothing sent, uploaded %d, the list opens", async (before, after) => {
    await insertRecord(db(), "lists", { id: 3, name: "Food", uploaded: before });
    offline();
    await suite.page.state._openList({ id: 3, name: "Food", uploaded: before });
    expect(await localRow(3)).toMatchObject({ uploaded: after });
    expect(suite.proxy.requests).toEqual([]);
    expect(suite.page.openedLists).toEqual([{ listId: 3, listName: "Food" }]);
  });

  it("the local write failing: no reload, and the live redraws held since the tap are let go", async () => {
    const list = await serviceList("Food");
    // Dropped after `serviceList`, which needs the table for its cached row.
    await dropTable(db(), "lists");
    await expect(suite.page.state._openList(list)).rejects.toThrow(/no such table: lists/);
    // The list is opened before the local write, so it is already open when that write fails.
    expect(suite.page.openedLists).toHaveLength(1);
    expect(suite.page.redraws.count).toBe(0);
    // Normally the reload lets the hold go. Since no reload follows here, the action has to do it
    // itself, or live redraws would stay held.
    expect(suite.page.liveHolds).toEqual({ put: 1, letGo: 1 });
  });

  it("online, on a row still pending from an earlier change: the change stays pending", async () => {
    // The second argument gives the cached row status 1. Setting it to 0 after the tap would drop
    // the earlier change from the next upload.
    const list = await serviceList("Food", 1);
    await suite.page.state._openList(list);
    expect(await localRow(list.id)).toMatchObject({ uploaded: 1 });
  });
});

describe("the dialogs", () => {
  /** A page of its own whose dialogs the test answers itself; removed after the test. */
  async function withDialogs(test: (dialogs: DialogService, page: TestPage) => Promise<void>): Promise<void> {
    const dialogs = createDialogs();
    const page = await createTestPage(suite.userId, { dialogs });
    // The page is removed even when an expectation inside the test throws.
    try {
      await test(dialogs, page);
    } finally {
      await page.remove();
    }
  }

  it("open one create dialog over the kept name however often the add button is pressed, and tell every change", () =>
    withDialogs(async (dialogs, page) => {
      let changes = 0;
      dialogs.subscribe(() => {
        changes += 1;
      });
      // Not awaited, because the dialog stays open and the second press must come while it is
      // there.
      void page.state.openCreate();
      void page.state.openCreate();
      const list = await serviceList("Family");
      await page.state.generateLinkAndShare(String(list.id));
      expect(dialogs.get().map((dialog) => dialog.kind)).toEqual(["text", "choice"]);
      // Three attempts to open give two changes: the first create adds 1, the second adds 0 and
      // the share dialog adds 1.
      expect(changes).toBe(2);
      const create = openDialog(dialogs, "text");
      expect(create.question).toMatchObject({
        title: "Create a new list",
        hint: "Enter List Name",
        confirm: "Add",
      });
      // `toBe` asks for the same store object, not an equal copy, so text typed into the dialog is
      // the text kept in `newListName`.
      expect(create.question.draft).toBe(page.state.newListName);
      expect(create.question.needsText).toBe(true);
    }));

  it("the share dialog shows the link, and its buttons copy the link, the code or share the invitation", () =>
    withDialogs(async (dialogs, page) => {
      const list = await serviceList("Family");
      // Each round shares again, so each button is pressed in a dialog of its own. The order
      // matters below: the link is copied first and the code second.
      for (const button of ["Copy link", "Copy group code", "Share"]) {
        await page.state.generateLinkAndShare(String(list.id));
        const share = openDialog(dialogs, "choice");
        expect(share.question.title).toBe("Share List Link");
        expect(share.question.choices.map((choice) => choice.text)).toEqual([
          "Copy link",
          "Copy group code",
          "Share",
        ]);
        share.answer(share.question.choices.find((choice) => choice.text === button)?.value);
      }
      await expect.poll(() => page.sharedTexts.length).toBe(1);
      const [link, code] = page.copied;
      expect(link).toMatch(/\/join\/.+$/);
      // A missing code becomes "?", so that the check fails instead of passing on nothing.
      expect(link?.endsWith(code ?? "?")).toBe(true);
      expect(page.sharedTexts[0]?.endsWith(code ?? "?")).toBe(true);
    }));

  it("rename opens with the list's name and delete asks before anything is sent", () =>
    withDialogs(async (dialogs, page) => {
      const list = await serviceList("Food");
      // Held as a promise, since `_editList` waits for the dialog that this test closes below.
      const renamed = page.state._editList(list);
      const rename = openDialog(dialogs, "text");
      expect(rename.question).toMatchObject({ title: "Edit List Name", text: "Food", confirm: "Save" });
      // Closing without an answer cancels the rename, so the request check further down covers the
      // rename as well as the delete.
      rename.close();
      await renamed;
      const deleted = page.state._updateListArchive(list);
      // The delete dialog need not be there as soon as the call returns, unlike the rename dialog
      // above, so the test waits for it.
      await vi.waitFor(() => expect(dialogs.get()).toHaveLength(1));
      const confirm = openDialog(dialogs, "confirm");
      expect(confirm.question).toEqual({
        title: "Confirm Delete",
        question: "Are you sure you want to delete this list?",
        confirm: "Delete",
      });
      expect(suite.proxy.requests).toEqual([]);
      confirm.close();
      await deleted;
      expect(await serviceNames()).toEqual(["Food"]);
    }));
});
