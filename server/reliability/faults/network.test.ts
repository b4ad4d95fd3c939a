import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkIntegrity, createTestDatabase } from "../harness/databases.js";
import { Phone } from "../harness/phone.js";
import { SeededRandom } from "../harness/seeded-random.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, fullSize, seeds, sized } from "../harness/size.js";
import { installTransport, type SentRequest, type Transport } from "../harness/transport.js";
import { knownFaults } from "../known-faults.js";
import { differences, serviceRowsOf } from "./expected-state.js";
import { PhoneUser } from "./phone-user.js";

// A person uses the app for a while on a phone whose network comes and goes. Beneath the app's request
// layer, requests fail before they leave and answers are lost after the service has done its work, at
// seeded moments. The model of the person's actions says what the service and the phone must hold in
// the end; after one synchronisation on a good network both must hold exactly that, nothing lost and
// nothing twice.

const SESSIONS = sized(3, 25);
const ACTIONS = sized(150, 400);
const FAIL = 0.12;
const LOSE = 0.12;

type Action =
  | "load lists"
  | "add list"
  | "rename list"
  | "delete list"
  | "open items"
  | "add item"
  | "change item"
  | "load items"
  | "network";

const ACTION_WEIGHTS: ReadonlyArray<readonly [Action, number]> = [
  ["load lists", 3],
  ["add list", 2],
  ["rename list", 2],
  ["delete list", 0.5],
  ["open items", 3],
  ["add item", 4],
  ["change item", 6],
  ["load items", 2],
  ["network", 1],
];

describe.each(engines)("requests that fail and answers that are lost, on %s", (engine) => {
  let transport: Transport;
  const tally = { sent: 0, failed: 0, lost: 0 };

  beforeAll(() => {
    transport = installTransport();
  });

  afterAll(() => {
    transport?.uninstall();
    if (fullSize) console.log(`network sessions on ${engine}: ${JSON.stringify(tally)}`);
  });

  /**
   * Another user whose phone made its lists and items offline and uploaded them, so the service already
   * holds the small ids a fresh phone gives its own rows: the session's uploads meet taken ids.
   */
  async function neighbour(service: ServiceProcess, seed: number): Promise<void> {
    const phone = await Phone.signUp(service.apiUrl, `neighbour-${engine}-${seed}`);
    try {
      phone.connected = false;
      const lists = phone.listsScreen();
      for (let list = 0; list < 4; list++) await lists._addList(`neighbour list ${list}`);
      for (let list = 1; list <= 4; list++) {
        const items = phone.itemsScreen(list, "");
        await items._checkConnectivityAndFetchItems();
        for (let item = 0; item < 5; item++) await items._addItem(`neighbour item ${list}.${item}`);
      }
      phone.connected = true;
      await phone.listsScreen()._checkConnectivityAndFetchLists();
    } finally {
      await phone.remove();
    }
  }

  it.each(seeds(9000, SESSIONS))(
    "seed %i",
    async (seed) => {
      // Each session on a database of its own, so that a seed alone repeats its session.
      const database = await createTestDatabase(engine);
      const service = await startService({ databaseUrl: database.url, port: await freePort() });
      await neighbour(service, seed);
      const rng = new SeededRandom(seed);
      const faults = rng.fork(1);
      const phone = await Phone.signUp(service.apiUrl, `network-${engine}-${seed}`);
      const user = new PhoneUser(phone, transport, rng.fork(2));
      const decide = (request: SentRequest) => {
        if (!phone.connected) return "fail";
        const roll = faults.next();
        if (roll < FAIL) return "fail";
        // A lost answer of an add doubles the item (a known fault, see known-faults.ts).
        if (request.script === "add_item.php" && knownFaults.lostAddAnswerDoublesItem) return "send";
        return roll < FAIL + LOSE ? "lose" : "send";
      };
      transport.plan({ decide });
      const from = transport.records.length;
      try {
        await user.newListsScreen();
        for (let step = 0; step < ACTIONS; step++) {
          const action = rng.weighted(ACTION_WEIGHTS);
          switch (action) {
            case "load lists":
              await user.loadLists();
              break;
            case "add list":
              await user.addList();
              break;
            case "rename list":
              await user.renameList();
              break;
            case "delete list":
              await user.deleteList();
              break;
            case "open items":
              await user.openItems();
              break;
            case "add item":
              await user.addItem();
              break;
            case "change item":
              await user.changeItem();
              break;
            case "load items":
              await user.loadItems();
              break;
            case "network":
              phone.connected = !phone.connected;
              break;
          }
        }
        const session = transport.records.slice(from);
        tally.sent += session.length;
        tally.failed += session.filter((record) => record.fate === "failed").length;
        tally.lost += session.filter((record) => record.fate === "lost").length;
        expect(session.some((record) => record.fate === "broken")).toBe(false);
        if (fullSize || process.env.RELIABILITY_VERBOSE === "1") {
          const items = [...user.model.lists.values()].reduce((sum, list) => sum + list.items.size, 0);
          const scripts = new Map<string, number>();
          for (const record of session) scripts.set(record.script, (scripts.get(record.script) ?? 0) + 1);
          console.log(
            `seed ${seed}: ${session.length} requests (${JSON.stringify(Object.fromEntries(scripts))}), ` +
              `${session.filter((r) => r.fate === "failed").length} failed, ` +
              `${session.filter((r) => r.fate === "lost").length} answers lost; ` +
              `${user.model.lists.size} lists and ${items} items expected, ${user.ghosts.size} left on the phone only`,
          );
        }

        // A good network at last: one load of My Lists, then every list's items.
        transport.plan({});
        phone.connected = true;
        expect(await user.newListsScreen()).toBe(true);
        expect(await user.loadEveryList()).toBe(true);
        const rows = await serviceRowsOf(database, Number(phone.userId));
        const problems = [...differences(user.model, rows), ...(await user.phoneDifferences(rows))];
        if (problems.length > 0) console.log(`seed ${seed}:\n${user.trace.join("\n")}`);
        expect(problems).toEqual([]);
        expect(await checkIntegrity(database)).toEqual([]);
      } finally {
        transport.plan({});
        await phone.remove();
        await service.stop();
        await database.remove();
      }
    },
    300_000,
  );
});
