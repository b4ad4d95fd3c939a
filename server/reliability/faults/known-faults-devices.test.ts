import { afterAll, afterEach, beforeAll, it } from "vitest";
import { Phone } from "../harness/phone.js";
import { serviceForTests } from "../harness/service-for-tests.js";
import { installTransport, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import { expectOutcome } from "./expect-outcome.js";
import { serviceRowsOf } from "./expected-state.js";

// The faults of known-faults.ts that the two-phone suite found, each in its smallest form: the app's own
// screens on two phones of one user, the real service. While a fault is open its test checks that the
// faulty outcome is still the one seen; once its entry is false, the test asks for the sound outcome.

const suite = serviceForTests({}, 60_000);
let transport: Transport;
const phones: Phone[] = [];
let users = 0;
let lose: string | null = null;

beforeAll(() => {
  // Nothing gets through for a phone without a network; the answers of the script `lose` names are lost.
  transport = installTransport({
    decide: (request) => {
      if (Phone.acting()?.connected === false) return "fail";
      return request.script === lose ? "lose" : "send";
    },
  });
});

afterAll(() => {
  transport?.uninstall();
});

afterEach(async () => {
  lose = null;
  for (const phone of phones.splice(0)) await phone.remove();
});

async function onService(phone: Phone) {
  return serviceRowsOf(suite.database, Number(phone.userId));
}

/** A phone signed up with one list on the service, and a second phone of the same user that has it too. */
async function twoPhonesWithList(): Promise<{ a: Phone; b: Phone; listId: number }> {
  users += 1;
  const a = await Phone.signUp(suite.service.apiUrl, `known-fault-devices-${users}`);
  phones.push(a);
  const b = await a.anotherPhone();
  phones.push(b);
  await a.act(() => a.listsScreen()._addList("Groceries"));
  const [list] = (await onService(a)).lists;
  if (list === undefined) throw new Error("the list was not made");
  for (const phone of [a, b]) await phone.act(() => phone.listsScreen()._checkConnectivityAndFetchLists());
  return { a, b, listId: list.id };
}

/** One My Lists load with a network: the phone uploads what it holds and downloads the lists. */
function synchronise(phone: Phone) {
  phone.connected = true;
  return phone.act(() => phone.listsScreen()._checkConnectivityAndFetchLists());
}

async function addAndDeleteListOffline(phone: Phone, name: string): Promise<void> {
  phone.connected = false;
  const lists = phone.listsScreen();
  await lists._checkConnectivityAndFetchLists();
  await lists._addList(name);
  const row = (await lists._checkConnectivityAndFetchLists()).find((shown) => shown.name === name);
  if (row === undefined) throw new Error("no list shown");
  await lists._updateListArchive(row);
}

async function addAndDeleteItemOffline(phone: Phone, listId: number, name: string): Promise<void> {
  phone.connected = false;
  const items = phone.itemsScreen(listId, "");
  await items._checkConnectivityAndFetchItems();
  await items._addItem(name);
  const row = (await items._checkConnectivityAndFetchItems()).find((shown) => shown.item_name === name);
  if (row === undefined) throw new Error("no item shown");
  await items._updateItemArchive(row.id, 2, row);
}

it.each([
  ["a list alone", false, true],
  ["an item alone", true, false],
  ["a list and an item", true, true],
])("%s made and deleted offline before the first upload is settled by it", async (_, item, list) => {
  const { a, listId } = await twoPhonesWithList();
  await a.act(async () => {
    if (list) await addAndDeleteListOffline(a, "Hardware");
    if (item) await addAndDeleteItemOffline(a, listId, "Eggs");
  });
  await synchronise(a);
  await synchronise(a);
  const pending = await a.pending();
  expectOutcome(
    knownFaults.createdThenDeletedStaysPending,
    [pending.lists.map((row) => row.name), pending.items.map((row) => row.item_name)],
    [[], []],
    [list ? ["Hardware"] : [], item ? ["Eggs"] : []],
  );
});

it("an online delete on one phone removes no other item than the one deleted", async () => {
  const { a, b, listId } = await twoPhonesWithList();
  // Each phone adds an item offline; the second one's reaches the service first.
  for (const [phone, name] of [
    [a, "Apples"],
    [b, "Bread"],
  ] as const) {
    await phone.act(async () => {
      phone.connected = false;
      const items = phone.itemsScreen(listId, "Groceries");
      await items._checkConnectivityAndFetchItems();
      await items._addItem(name);
    });
  }
  await synchronise(b);
  // The first phone, back online, deletes the other phone's item from its items screen.
  await a.act(async () => {
    a.connected = true;
    const items = a.itemsScreen(listId, "Groceries");
    const bread = (await items._checkConnectivityAndFetchItems()).find((row) => row.item_name === "Bread");
    if (bread === undefined) throw new Error("no item shown");
    await items._updateItemArchive(bread.id, 2, bread);
  });
  await synchronise(a);
  expectOutcome(
    knownFaults.onlineChangeLandsOnLocalNamesake,
    (await onService(a)).items.map((item) => item.item_name),
    ["Apples"],
    [],
  );
});

it("an item whose add lost its answer is held once on the phone, and an online rename of it holds", async () => {
  const { a, listId } = await twoPhonesWithList();
  const twins = await a.act(async () => {
    const items = a.itemsScreen(listId, "Groceries");
    await items._checkConnectivityAndFetchItems();
    lose = "add_item.php";
    await items._addItem("Bread");
    lose = null;
    // The list opened again: the service's copy comes down beside the one the phone made.
    const screen = a.itemsScreen(listId, "Groceries");
    const bread = (await screen._checkConnectivityAndFetchItems()).find((row) => row.item_name === "Bread");
    if (bread === undefined) throw new Error("no item shown");
    const held = (await a.localItems()).filter((row) => row.item_name === "Bread").length;
    a.nextDialogText = "Rye";
    await screen._editItem(bread.id, bread.item_name, bread);
    return held;
  });
  await synchronise(a);
  expectOutcome(
    knownFaults.lostAddAnswerLeavesTwin,
    [twins, (await onService(a)).items.map((item) => item.item_name)],
    [1, ["Rye"]],
    [2, ["Bread"]],
  );
});

it("an item added online to a list not yet uploaded goes into that list, not the other phone's", async () => {
  const { a, b } = await twoPhonesWithList();
  // Both phones make a list offline under the same next local id; the second phone's reaches the service.
  for (const [phone, name] of [
    [a, "Tools"],
    [b, "Garden"],
  ] as const) {
    await phone.act(async () => {
      phone.connected = false;
      await phone.listsScreen()._addList(name);
    });
  }
  await synchronise(b);
  // The first phone has a network again and adds to its list before any My Lists load has sent it.
  await a.act(async () => {
    a.connected = true;
    const tools = (await a.localLists()).find((row) => row.name === "Tools");
    if (tools === undefined) throw new Error("no list made");
    const items = a.itemsScreen(tools.id, tools.name);
    await items._checkConnectivityAndFetchItems();
    await items._addItem("Hammer");
  });
  await synchronise(a);
  const rows = await onService(a);
  const listOf = (item: { list_id: number }) => rows.lists.find((list) => list.id === item.list_id)?.name;
  expectOutcome(
    knownFaults.unsentListReachesNamesake,
    rows.items.map((item) => [item.item_name, listOf(item)]),
    [["Hammer", "Tools"]],
    [["Hammer", "Garden"]],
  );
});

it("an offline change on a row drawn before an upload gave it the service's id is kept", async () => {
  const { a, b, listId } = await twoPhonesWithList();
  // Both phones add an item offline under the same next local id; the second phone's reaches the service.
  const screen = await a.act(async () => {
    a.connected = false;
    const items = a.itemsScreen(listId, "Groceries");
    await items._checkConnectivityAndFetchItems();
    await items._addItem("Eggs");
    return items;
  });
  await b.act(async () => {
    b.connected = false;
    const items = b.itemsScreen(listId, "Groceries");
    await items._checkConnectivityAndFetchItems();
    await items._addItem("Milk");
  });
  await synchronise(b);
  const eggs = await a.act(async () => {
    const [row] = await screen._checkConnectivityAndFetchItems();
    if (row === undefined) throw new Error("no item shown");
    // My Lists loads behind the items screen: the upload moves the item to the id the service gave it.
    await synchronise(a);
    a.connected = false;
    return row;
  });
  await a.act(() => screen._updateItemStared(eggs.id, 1, eggs));
  await synchronise(a);
  expectOutcome(
    knownFaults.staleRowAfterRekey,
    (await onService(a)).items.map((item) => [item.item_name, item.stared]).sort(),
    [
      ["Eggs", 1],
      ["Milk", 0],
    ],
    [
      ["Eggs", 0],
      ["Milk", 0],
    ],
  );
});

it("an online rename of an item whose upload lost its answer holds, the service having moved it", async () => {
  const { a, b, listId } = await twoPhonesWithList();
  const addOffline = (phone: Phone, name: string) =>
    phone.act(async () => {
      phone.connected = false;
      const items = phone.itemsScreen(listId, "Groceries");
      await items._checkConnectivityAndFetchItems();
      await items._addItem(name);
    });
  await addOffline(a, "Eggs");
  // The other phone's item, made under the same local id and sent first, takes that id on the service.
  await addOffline(b, "Milk");
  await synchronise(b);
  lose = "upload.php";
  await synchronise(a).catch(() => undefined);
  lose = null;
  await a.act(async () => {
    const items = a.itemsScreen(listId, "Groceries");
    const eggs = (await items._checkConnectivityAndFetchItems()).find((row) => row.item_name === "Eggs");
    if (eggs === undefined) throw new Error("no item shown");
    a.nextDialogText = "Duck eggs";
    await items._editItem(eggs.id, eggs.item_name, eggs);
  });
  await synchronise(a);
  const names = (await onService(a)).items.map((item) => item.item_name).filter((name) => name !== "Milk");
  expectOutcome(knownFaults.lostUploadAnswerMissesOnlineChange, names, ["Duck eggs"], ["Eggs"]);
});
