import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkIntegrity, createTestDatabase } from "../harness/databases.js";
import { Phone } from "../harness/phone.js";
import { SeededRandom } from "../harness/seeded-random.js";
import { freePort, startService } from "../harness/service-process.js";
import { engines, seeds, sized } from "../harness/size.js";
import { installTransport, type SentRequest, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import { DeviceUser } from "./device-user.js";
import { DevicesModel } from "./devices-model.js";
import { differences, serviceRowsOf } from "./expected-state.js";

// One user with two phones, and a member of one of his lists (another user who joined its group) on a
// third, all on one service. Each phone goes on and off line at seeded moments, loses requests and
// answers beneath the app's request layer, signs out and in, and runs a My Lists load while its items
// screen acts. One action at a time, on one phone at a time; the model follows each. After a good
// synchronisation on every phone, the service and every phone hold what the model says: nothing lost,
// nothing twice, no item in another list.

const RUNS = sized(3, 50);
const ACTIONS = sized(120, 300);
const FAIL = 0.1;
const LOSE = 0.1;

type Action =
  | "load lists"
  | "new lists screen"
  | "add list"
  | "rename list"
  | "delete list"
  | "open items"
  | "add item"
  | "change item"
  | "load items"
  | "overlap"
  | "network"
  | "sign out and in";

const OWNER_ACTIONS: ReadonlyArray<readonly [Action, number]> = [
  ["load lists", 3],
  ["new lists screen", 1],
  ["add list", 2],
  ["rename list", 1.5],
  ["delete list", 0.7],
  ["open items", 3],
  ["add item", 4],
  ["change item", 5],
  ["load items", 1.5],
  ["overlap", 1.5],
  ["network", 1.5],
  ["sign out and in", 0.3],
];

// A member has no lists of his own here: he works on the items of the list he joined.
const MEMBER_ACTIONS: ReadonlyArray<readonly [Action, number]> = OWNER_ACTIONS.filter(
  ([action]) => !action.endsWith(" list"),
);

async function perform(device: DeviceUser, action: Action): Promise<void> {
  switch (action) {
    case "load lists":
      return void (await device.loadLists());
    case "new lists screen":
      return void (await device.newListsScreen());
    case "add list":
      return device.addList();
    case "rename list":
      return device.renameList();
    case "delete list":
      return device.deleteList();
    case "open items":
      return void (await device.openItems());
    case "add item":
      return device.addItem();
    case "change item":
      return device.changeItem();
    case "load items":
      return void (await device.loadItems());
    case "overlap":
      return device.overlap();
    case "network":
      return device.toggleNetwork();
    case "sign out and in":
      return device.signOutAndIn();
  }
}

describe.each(engines)("two phones of one user and a member, on %s", (engine) => {
  let transport: Transport;
  const tally = { runs: 0, actions: 0, requests: 0, failed: 0, lost: 0 };

  beforeAll(() => {
    transport = installTransport();
  });

  afterAll(() => {
    transport?.uninstall();
    console.log(`two phones and a member on ${engine}: ${JSON.stringify(tally)}`);
  });

  it.each(seeds(12000, RUNS))(
    "seed %i",
    async (seed) => {
      const database = await createTestDatabase(engine);
      const service = await startService({ databaseUrl: database.url, port: await freePort() });
      const rng = new SeededRandom(seed);
      const model = new DevicesModel();
      const trace: string[] = [];
      const phones: Phone[] = [];
      const devices = new Map<Phone, { user: DeviceUser; faults: SeededRandom }>();
      const deviceOf = () => {
        const phone = Phone.acting();
        return phone === undefined ? undefined : devices.get(phone);
      };
      const decide = (request: SentRequest) => {
        const device = deviceOf();
        if (device === undefined) return "send";
        if (!device.user.phone.connected) return "fail";
        // A sign-in is made where there is a network; its answer is not what is tested here.
        if (request.script === "login.php") return "send";
        const roll = device.faults.next();
        if (roll < FAIL) return "fail";
        // A lost answer of an add doubles the item (a known fault, see known-faults.ts).
        if (request.script === "add_item.php" && knownFaults.lostAddAnswerDoublesItem) return "send";
        return roll < FAIL + LOSE ? "lose" : "send";
      };
      const from = transport.records.length;
      try {
        const first = await Phone.signUp(service.apiUrl, `owner-${engine}-${seed}`);
        phones.push(first);
        phones.push(await first.anotherPhone());
        const member = await Phone.signUp(service.apiUrl, `member-${engine}-${seed}`);
        phones.push(member);
        const owners = ["A", "B"].map(
          (tag, index) =>
            new DeviceUser(tag, phones[index] as Phone, transport, rng.fork(10 + index), model, trace),
        );
        const [a, b] = owners as [DeviceUser, DeviceUser];

        // The shared list, made online on the first phone and joined by the member.
        transport.plan({});
        const sharedKey = model.newKey("list");
        const sharedName = model.newName("AL", sharedKey, " shared");
        model.sharedListKey = sharedKey;
        await first.act(async () => {
          await first.listsScreen()._addList(sharedName);
          model.addListOnService(sharedKey, sharedName);
          await a.loadLists();
        });
        const [sharedRow] = (await serviceRowsOf(database, Number(first.userId))).lists;
        if (sharedRow === undefined) throw new Error("the shared list was not made");
        await member.join(await first.shareCode(sharedRow.id));
        const m = new DeviceUser("M", member, transport, rng.fork(12), model, trace, {
          key: sharedKey,
          id: sharedRow.id,
          name: sharedName,
        });
        const all = [a, b, m];
        for (const [index, user] of all.entries()) {
          devices.set(user.phone, { user, faults: rng.fork(20 + index) });
        }
        transport.plan({ decide, hold: (request) => deviceOf()?.user.hold(request) });

        for (const user of all) await user.phone.act(() => user.newListsScreen());
        for (let step = 0; step < ACTIONS; step++) {
          const user = rng.weighted([
            [a, 2],
            [b, 2],
            [m, 1],
          ] as const);
          const action = rng.weighted(user === m ? MEMBER_ACTIONS : OWNER_ACTIONS);
          trace.push(`${user.tag} ${action}`);
          await user.phone.act(() => perform(user, action));
        }
        const session = transport.records.slice(from);
        tally.runs += 1;
        tally.actions += ACTIONS;
        tally.requests += session.length;
        tally.failed += session.filter((record) => record.fate === "failed").length;
        tally.lost += session.filter((record) => record.fate === "lost").length;
        expect(session.some((record) => record.fate === "broken")).toBe(false);

        // A good network at last: every phone uploads what it holds, then every phone downloads all.
        transport.plan({});
        for (const user of all) {
          user.phone.connected = true;
          expect(await user.phone.act(() => user.newListsScreen())).toBe(true);
        }
        for (const user of all) {
          await user.phone.act(async () => {
            expect(await user.newListsScreen()).toBe(true);
            expect(await user.loadEveryList()).toBe(true);
          });
        }
        const rows = await serviceRowsOf(database, Number(first.userId));
        const problems = [...differences(model.service, rows), ...model.dropped];
        for (const user of all) problems.push(...(await user.differences(rows)));
        if (process.env.RELIABILITY_VERBOSE === "1") console.log(`seed ${seed}:\n${trace.join("\n")}`);
        expect(problems).toEqual([]);
        expect(await checkIntegrity(database)).toEqual([]);
      } catch (error) {
        console.log(`seed ${seed}:\n${trace.join("\n")}`);
        throw error;
      } finally {
        transport.plan({});
        for (const phone of phones) await phone.remove();
        await service.stop();
        await database.remove();
      }
    },
    300_000,
  );
});
