import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkIntegrity, createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { Phone } from "../harness/phone.js";
import { SeededRandom } from "../harness/seeded-random.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, fullSize, seeds, sized } from "../harness/size.js";
import { installTransport, type Transport } from "../harness/transport.js";
import { differences, type ExpectedState, serviceRowsOf } from "./expected-state.js";
import { PhoneUser } from "./phone-user.js";

// The service is killed (SIGKILL, no shutdown of any kind) at a seeded moment while a phone uploads its
// offline work or changes items online, and started again on the same database. The phone is the app's
// own synchronisation and items screen over the app's store. Whatever moment the kill hits, the
// database must be sound, what the service acknowledged must be there, and what it did not acknowledge
// must still be pending on the phone and arrive exactly once with the next synchronisation.

const RUNS = sized(3, 100);
const verbose = fullSize || process.env.RELIABILITY_VERBOSE === "1";
const report = (line: string) => {
  if (verbose) console.log(line);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(engines)("the service killed during uploads and item changes, on %s", (engine) => {
  let database: TestDatabase;
  let port: number;
  let service: ServiceProcess;
  let transport: Transport;
  const tally = { upload: { answered: 0, unanswered: 0 }, item: { answered: 0, unanswered: 0 } };

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    port = await freePort();
    service = await startService({ databaseUrl: database.url, port });
    transport = installTransport();
  }, 60_000);

  afterAll(async () => {
    transport?.uninstall();
    await service?.stop();
    await database?.remove();
    if (fullSize) console.log(`crash runs on ${engine}: ${JSON.stringify(tally)}`);
  });

  async function restart(): Promise<void> {
    expect(await checkIntegrity(database)).toEqual([]);
    service = await startService({ databaseUrl: database.url, port });
  }

  async function serviceRows(phone: Phone) {
    return serviceRowsOf(database, Number(phone.userId));
  }

  /** The service holds one of the states it may hold; answers which. */
  async function expectOneOf(phone: Phone, states: ExpectedState[]): Promise<ExpectedState> {
    const rows = await serviceRows(phone);
    const found = states.find((state) => differences(state, rows).length === 0);
    if (found === undefined) {
      expect.fail(
        `the service holds none of the possible states: ${JSON.stringify(states.map((s) => differences(s, rows)))}`,
      );
    }
    return found;
  }

  /** Offline work of a seeded size: big enough that the upload takes a while, small enough to repeat. */
  async function offlineWork(user: PhoneUser, rng: SeededRandom): Promise<void> {
    user.phone.connected = false;
    await user.newListsScreen();
    const steps = rng.int(3, 12);
    for (let step = 0; step < steps; step++) {
      const action = rng.weighted([
        ["add list", 2],
        ["rename list", 2],
        ["delete list", 1],
        ["bulk items", 3],
        ["item changes", 4],
      ] as const);
      if (action === "add list") await user.addList();
      else if (action === "rename list") await user.renameList();
      else if (action === "delete list") await user.deleteList();
      else if (action === "bulk items") {
        if (await user.openItems()) await user.addItemsInBulk(rng.int(1, 80));
      } else if (await user.openItemsWithRows()) {
        for (let change = rng.int(1, 5); change > 0; change--) await user.changeItem();
      }
    }
    const pending = await user.phone.pending();
    if (pending.lists.length + pending.items.length === 0) await user.addList();
  }

  async function killDuringUpload(user: PhoneUser, rng: SeededRandom, before: ExpectedState): Promise<void> {
    const after = user.model.clone();
    const pendingBefore = await user.phone.pending();
    const delayMs = rng.int(0, 25);
    let killed: Promise<void> | undefined;
    transport.plan({
      onSend: (request) => {
        if (request.script === "upload.php" && killed === undefined) {
          killed = sleep(delayMs).then(() => service.kill());
        }
      },
    });
    user.phone.connected = true;
    await user.newListsScreen();
    transport.plan({});
    if (killed === undefined) throw new Error("the load sent no upload");
    await killed;
    const upload = transport.records.filter((record) => record.script === "upload.php").at(-1);
    const answered =
      upload?.fate === "delivered" &&
      upload.status === 200 &&
      JSON.parse(upload.body ?? "{}").success === true;
    tally.upload[answered ? "answered" : "unanswered"] += 1;
    report(
      `upload of ${pendingBefore.lists.length} lists and ${pendingBefore.items.length} items, kill after ${delayMs} ms: ${answered ? "answered" : (upload?.fate ?? "not sent")}`,
    );
    await restart();
    if (answered) {
      expect(differences(after, await serviceRows(user.phone))).toEqual([]);
    } else {
      // One transaction: all of the upload or nothing of it; and the phone still holds all of it.
      const held = await expectOneOf(user.phone, [before, after]);
      report(`  the service held ${held === after ? "all" : "none"} of it`);
      expect(await user.phone.pending()).toEqual(pendingBefore);
    }
  }

  async function killDuringItemChange(user: PhoneUser, rng: SeededRandom): Promise<void> {
    user.phone.connected = true;
    expect(await user.newListsScreen()).toBe(true);
    expect(differences(user.model, await serviceRows(user.phone))).toEqual([]);
    if (!(await user.openItemsWithRows())) await user.addItem();
    const changes = rng.int(1, 5);
    const fatal = rng.int(1, changes);
    const delayMs = rng.int(0, 6);
    let sent = 0;
    let killed: Promise<void> | undefined;
    transport.plan({
      onSend: (request) => {
        if (request.script !== "list_items.php" || request.fields.itemId === undefined) return;
        sent += 1;
        if (sent === fatal) killed = sleep(delayMs).then(() => service.kill());
      },
    });
    let record: Awaited<ReturnType<PhoneUser["changeItem"]>>;
    for (let tries = 0; killed === undefined && tries < 3 * changes; tries++)
      record = await user.changeItem();
    transport.plan({});
    killed ??= service.kill();
    await killed;
    tally.item[record?.fate === "delivered" ? "answered" : "unanswered"] += 1;
    report(`item change ${fatal} of ${changes}, kill after ${delayMs} ms: ${record?.fate ?? "none sent"}`);
    await restart();
    // A change whose answer never came: the service has it or has not; the phone keeps it pending, as an
    // offline change, so after the next upload the service has it either way.
    const unresolved = user.unresolved.splice(0);
    const withThem = user.model.clone();
    for (const change of unresolved) change.apply(withThem);
    const holds = await expectOneOf(user.phone, [user.model, withThem]);
    for (const change of unresolved) change.apply(user.model);
    if (unresolved.length > 0)
      report(`  the service ${holds === withThem ? "made" : "did not make"} the change`);
  }

  it.each(seeds(7000, RUNS))(
    "seed %i",
    async (seed) => {
      const rng = new SeededRandom(seed);
      const phone = await Phone.signUp(service.apiUrl, `crash-${engine}-${seed}`);
      const user = new PhoneUser(phone, transport, rng.fork(1));
      try {
        // Lists and items made offline and synchronised, so that later changes have rows to change.
        phone.connected = false;
        await user.newListsScreen();
        for (let list = rng.int(2, 4); list > 0; list--) await user.addList();
        for (let visit = rng.int(2, 4); visit > 0; visit--) {
          if (await user.openItems()) await user.addItemsInBulk(rng.int(1, 8));
        }
        phone.connected = true;
        expect(await user.newListsScreen()).toBe(true);
        expect(await user.loadEveryList()).toBe(true);
        expect(differences(user.model, await serviceRows(phone))).toEqual([]);

        const before = user.model.clone();
        await offlineWork(user, rng.fork(2));
        if (rng.chance(0.6)) await killDuringUpload(user, rng.fork(3), before);
        else await killDuringItemChange(user, rng.fork(4));

        // The next synchronisation with the service back: everything exactly once, on both sides.
        phone.connected = true;
        expect(await user.newListsScreen()).toBe(true);
        expect(await user.loadEveryList()).toBe(true);
        const rows = await serviceRows(phone);
        expect(differences(user.model, rows)).toEqual([]);
        expect(await user.phoneDifferences(rows)).toEqual([]);
      } finally {
        transport.plan({});
        if (!service.running()) service = await startService({ databaseUrl: database.url, port });
        await phone.remove();
      }
    },
    120_000,
  );
});
