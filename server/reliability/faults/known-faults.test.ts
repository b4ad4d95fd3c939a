/*
 * Drives one phone's list and item screens against a running service, then compares what the
 * service's database holds with a sound and a faulty result, the entry in knownFaults choosing
 * which must match. Every test starts with signedIn, which sets the shared phone and the network
 * rule the other helpers rely on. From there a test flips phone.connected to pick offline or
 * online paths, names a script whose answers go missing, and loads My Lists to send what waits on
 * the phone. The order of these steps is what brings each fault out, so moving one can leave a
 * test checking nothing.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { Phone } from "../harness/phone.js";
import { serviceForTests } from "../harness/service-for-tests.js";
import { installTransport, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import { expectOutcome } from "./expect-outcome.js";
import { serviceRowsOf } from "./expected-state.js";

// Each fault of known-faults.ts in its smallest form: the app's own screens, the real service. While a
// fault is open its test checks that the faulty outcome is still the one seen, so that a mend shows at
// once; once its entry is false, the test asks for the sound outcome.

const suite = serviceForTests({}, 60_000);
let transport: Transport;
let phone: Phone;
/**
 * Numbers the sign-ups, since all tests here share one service and each needs a user of its own.
 */
let users = 0;

beforeAll(() => {
  transport = installTransport();
});

afterAll(() => {
  transport?.uninstall();
});

afterEach(async () => {
  // The rule set by network reads the phone, so it is dropped before the phone is removed.
  transport.plan({});
  await phone?.remove();
});

/** Requests get nothing through while the phone has no network; `lose` names a script whose answers are lost. */
function network(lose?: string): void {
  // The rule looks at phone.connected on each request, so a test can flip it without calling
  // network again. Without an argument no script equals undefined, so a connected phone loses no
  // answers.
  transport.plan({
    decide: (request) => {
      if (!phone.connected) return "fail";
      return request.script === lose ? "lose" : "send";
    },
  });
}

/** A My Lists screen drawn without a network: its actions take their offline paths. */
async function offlineListsScreen() {
  // The phone stays offline afterwards; the caller must reconnect it before anything can be
  // uploaded.
  phone.connected = false;
  const screen = phone.listsScreen();
  const rows = await screen._checkConnectivityAndFetchLists();
  return { screen, rows };
}

async function signedIn(): Promise<Phone> {
  users += 1;
  // Sign-up comes before network() because the rule reads the phone, which the first test has not
  // yet assigned at this point.
  phone = await Phone.signUp(suite.service.apiUrl, `known-fault-${users}`);
  network();
  return phone;
}

async function onService() {
  return serviceRowsOf(suite.database, Number(phone.userId));
}

/** A list with one item, made offline and synchronised: the phone and the service agree on both. */
async function syncedListWithItem(): Promise<{ listId: number; itemId: number }> {
  await (await offlineListsScreen()).screen._addList("Groceries");
  const [list] = await phone.localLists();
  if (list === undefined) throw new Error("no list made");
  // Still offline, the list is known only by its local id, so the item is added under that one.
  const items = phone.itemsScreen(list.id, list.name);
  await items._checkConnectivityAndFetchItems();
  await items._addItem("Milk");
  phone.connected = true;
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  // The id is read again from the service, which may have given the list another one than the
  // phone did. The items screen is then opened under that id, and both returned ids are the
  // service's.
  const [serviceList] = (await onService()).lists;
  if (serviceList === undefined) throw new Error("the list did not arrive");
  await phone.itemsScreen(serviceList.id, serviceList.name)._checkConnectivityAndFetchItems();
  const [item] = (await onService()).items;
  if (item === undefined) throw new Error("the item did not arrive");
  return { listId: serviceList.id, itemId: item.id };
}

it("a star given offline reaches the service", async () => {
  await signedIn();
  const { listId, itemId } = await syncedListWithItem();
  phone.connected = false;
  const items = phone.itemsScreen(listId, "Groceries");
  const [row] = await items._checkConnectivityAndFetchItems();
  if (row === undefined) throw new Error("no item shown");
  await items._updateItemStared(itemId, 1, row);
  phone.connected = true;
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  expectOutcome(
    knownFaults.offlineStarNotUploaded,
    (await onService()).items.map((item) => item.stared),
    [1],
    [0],
  );
});

it("an add whose answer is lost is made once", async () => {
  await signedIn();
  const { listId } = await syncedListWithItem();
  const items = phone.itemsScreen(listId, "Groceries");
  await items._checkConnectivityAndFetchItems();
  // Set only after the items have loaded, so that just the add loses its answer: the service
  // stores Bread, but the phone never hears of it.
  network("add_item.php");
  await items._addItem("Bread");
  network();
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  expectOutcome(
    knownFaults.lostAddAnswerDoublesItem,
    (await onService()).items.map((item) => item.item_name).sort(),
    ["Bread", "Milk"],
    ["Bread", "Bread", "Milk"],
  );
});

it("a rename made offline survives an online star of the same item", async () => {
  await signedIn();
  const { listId, itemId } = await syncedListWithItem();
  phone.connected = false;
  const offline = phone.itemsScreen(listId, "Groceries");
  const [row] = await offline._checkConnectivityAndFetchItems();
  if (row === undefined) throw new Error("no item shown");
  phone.nextDialogText = "Oat milk";
  await offline._editItem(itemId, row.item_name, row);
  // Back online, the items screen opens before My Lists has uploaded the rename.
  phone.connected = true;
  const online = phone.itemsScreen(listId, "Groceries");
  const [shown] = await online._checkConnectivityAndFetchItems();
  if (shown === undefined) throw new Error("no item shown");
  // The star goes out online while the rename still waits on the phone. With the fault open the
  // service ends with Milk starred, the new name gone.
  await online._updateItemStared(itemId, 1, shown);
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  expectOutcome(
    knownFaults.onlineChangeDropsPendingChange,
    (await onService()).items.map((item) => [item.item_name, item.stared]),
    [["Oat milk", 1]],
    [["Milk", 1]],
  );
});

it("a list renamed after its upload's answer was lost is held once, under the new name", async () => {
  await signedIn();
  await (await offlineListsScreen()).screen._addList("Hardware");
  phone.connected = true;
  network("upload.php");
  // The lost answer may make this load reject, which is expected here and must not end the test.
  await phone
    .listsScreen()
    ._checkConnectivityAndFetchLists()
    .catch(() => undefined);
  network();
  // Asked whatever the entry says: the upload must have reached the service, or the rename below
  // would touch a list that was never sent and one "Tools" would prove nothing.
  expect((await onService()).lists.map((list) => list.name)).toEqual(["Hardware"]);
  const offline = await offlineListsScreen();
  const [row] = offline.rows;
  if (row === undefined) throw new Error("no list shown");
  phone.nextDialogText = "Tools";
  await offline.screen._editList(row);
  phone.connected = true;
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  expectOutcome(
    knownFaults.editAfterLostUploadAnswer,
    (await onService()).lists.map((list) => list.name).sort(),
    ["Tools"],
    ["Hardware", "Tools"],
  );
});

it("an item deleted on a screen drawn before a synchronisation uploaded it is deleted on the service", async () => {
  await signedIn();
  const { listId } = await syncedListWithItem();
  phone.connected = false;
  const items = phone.itemsScreen(listId, "Groceries");
  await items._checkConnectivityAndFetchItems();
  await items._addItem("Eggs");
  const shown = await items._checkConnectivityAndFetchItems();
  const eggs = shown.find((row) => row.item_name === "Eggs");
  if (eggs === undefined) throw new Error("no item shown");
  // My Lists reloads behind the items screen (a paced retry, say) and uploads the new item.
  phone.connected = true;
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  phone.connected = false;
  // The row is the one drawn before the upload, passed on purpose without reloading the screen; a
  // fresh row would miss the case. The 2 marks the item as deleted.
  await items._updateItemArchive(eggs.id, 2, eggs);
  phone.connected = true;
  await phone.listsScreen()._checkConnectivityAndFetchLists();
  expectOutcome(
    knownFaults.staleUploadFlag,
    (await onService()).items.map((item) => item.item_name).sort(),
    ["Milk"],
    ["Eggs", "Milk"],
  );
});

it("a refused add leaves no trace", async () => {
  await signedIn();
  const probe = await suite.database.open();
  try {
    // Counts the whole table, including ids claimed by earlier tests, so only the growth counts: 7
    // before and 8 after gives 1, the faulty outcome.
    const count = async () => Number((await probe.query("SELECT COUNT(*) AS n FROM used_ids"))[0]?.n);
    const before = await count();
    const items = phone.itemsScreen(0, "No such list");
    await items._addItem("Planted");
    // The refusal itself must hold whether the fault is open or not; only the claimed id depends
    // on the entry.
    expect((await onService()).items).toEqual([]);
    expectOutcome(knownFaults.refusedAddClaimsId, (await count()) - before, 0, 1);
  } finally {
    await probe.close();
  }
});
