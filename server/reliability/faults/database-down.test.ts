import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { send } from "../harness/http.js";
import { createPgCluster, type PgCluster } from "../harness/pg-cluster.js";
import { accepted, createWorld, formProblem, requestOf, SCRIPTS, type World } from "../harness/scripts.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { fullSize, pgTestUrl } from "../harness/size.js";
import { startTcpProxy, type TcpProxy } from "../harness/tcp-proxy.js";

// The database goes away under a running service and comes back. Meanwhile every script answers 503 in
// its own form (no stack trace, no HTML, no engine message), the process stays up, and once the
// database is back the service answers again by itself, without a restart.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answersOf(origin: string, world: World, labels?: ReadonlySet<string>) {
  const answers = [];
  for (const spec of SCRIPTS) {
    if (labels !== undefined && !labels.has(spec.label)) continue;
    // Deleting the account is the last thing one may do with it.
    if (spec.script === "delete_my_account.php") continue;
    answers.push({ spec, answer: await send(origin, requestOf(spec, world)) });
  }
  const deletion = SCRIPTS.find((spec) => spec.script === "delete_my_account.php");
  if (deletion !== undefined && (labels === undefined || labels.has(deletion.label))) {
    answers.push({ spec: deletion, answer: await send(origin, requestOf(deletion, world)) });
  }
  return answers;
}

/** Every script answers 503 in its own form. */
async function expectUnavailable(service: ServiceProcess, world: World, labels?: ReadonlySet<string>) {
  const problems: string[] = [];
  for (const { spec, answer } of await answersOf(service.origin, world, labels)) {
    if (answer.status !== 503)
      problems.push(`${spec.label}: status ${answer.status} ${answer.body.slice(0, 80)}`);
    const problem = formProblem(spec.form, answer);
    if (problem !== null) problems.push(`${spec.label}: ${problem}`);
  }
  expect(problems).toEqual([]);
  expect(service.running()).toBe(true);
}

/** Waits until the service reads again, then every script answers in its form and none with 503. */
async function expectRecovered(service: ServiceProcess, world: World) {
  const download = SCRIPTS.find((spec) => spec.label === "mylist.php (download)");
  if (download === undefined) throw new Error("no download script");
  for (;;) {
    const answer = await send(service.origin, requestOf(download, world));
    if (answer.status === 200) break;
    expect(answer.status).toBe(503);
    await sleep(100);
  }
  const problems: string[] = [];
  for (const { spec, answer } of await answersOf(service.origin, world)) {
    if (answer.status === 503) problems.push(`${spec.label}: still 503`);
    const problem = formProblem(spec.form, answer);
    if (problem !== null) problems.push(`${spec.label}: ${problem}`);
  }
  expect(problems).toEqual([]);
  const addItem = SCRIPTS.find((spec) => spec.label === "add_item.php");
  if (addItem === undefined) throw new Error("no add script");
  const fresh = await createWorld(service.origin, `after-${world.owner.username}`);
  expect(accepted(addItem.form, await send(service.origin, requestOf(addItem, fresh)))).toBe(true);
}

describe("SQLite locked by another process", () => {
  let database: TestDatabase;
  let service: ServiceProcess;
  let world: World;

  beforeAll(async () => {
    database = await createTestDatabase("sqlite");
    // A short wait for a lock, so that a locked database is answered quickly.
    service = await startService({
      databaseUrl: database.url,
      port: await freePort(),
      env: { SQLITE_BUSY_TIMEOUT_MS: "100" },
    });
  });

  afterAll(async () => {
    await service?.stop();
    await database?.remove();
  });

  /**
   * Holds the locks of the database's shared-memory index, as a process stuck inside SQLite would: no
   * connection can read or write until they are released.
   */
  function lockEverything(): Promise<ChildProcess> {
    const file = `${database.url.slice("sqlite:".length)}-shm`;
    const holder = spawn(
      "python3",
      [
        "-c",
        "import fcntl,sys\nf=open(sys.argv[1],'r+b')\nfcntl.lockf(f,fcntl.LOCK_EX|fcntl.LOCK_NB,8,120,0)\n" +
          "print('locked',flush=True)\nsys.stdin.read()",
        file,
      ],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    return new Promise((resolve, reject) => {
      holder.once("error", reject);
      holder.stdout?.once("data", () => resolve(holder));
    });
  }

  it("answers writes with 503 while another connection holds the write lock, and recovers", async () => {
    // Each test ends with the account deleted: a world of its own.
    world = await createWorld(service.origin, "sqlite-write-lock");
    const probe = await database.open();
    await probe.query("BEGIN IMMEDIATE");
    try {
      // Reads go on from the write-ahead log; everything that writes waits for the lock and gives up.
      await expectUnavailable(
        service,
        world,
        new Set([
          "register.php",
          "devices.php",
          "upload.php",
          "mylist.php (opened time)",
          "add_list.php",
          "update_list.php",
          "list_items.php (archive)",
          "list_items.php (star)",
          "list_items.php (rename)",
          "add_item.php",
          "delete_my_account.php",
        ]),
      );
    } finally {
      await probe.query("ROLLBACK");
      await probe.close();
    }
    await expectRecovered(service, world);
  });

  it.runIf(fullSize)(
    "answers every script with 503 while the whole database is locked, and recovers",
    async () => {
      world = await createWorld(service.origin, "sqlite-full-lock");
      const holder = await lockEverything();
      try {
        // SQLite gives up on a held shared-memory lock after about ten seconds per statement.
        await expectUnavailable(
          service,
          world,
          new Set(["login.php", "mylist.php (download)", "list_items.php (fetch)", "add_item.php"]),
        );
      } finally {
        holder.stdin?.end();
        await new Promise((resolve) => holder.once("exit", resolve));
      }
      await expectRecovered(service, world);
    },
    300_000,
  );
});

describe.runIf(pgTestUrl !== undefined)("PostgreSQL stopped and started again", () => {
  let cluster: PgCluster;
  let service: ServiceProcess;
  let world: World;

  beforeAll(async () => {
    cluster = await createPgCluster();
    service = await startService({ databaseUrl: cluster.url, port: await freePort() });
  });

  afterAll(async () => {
    await service?.stop();
    await cluster?.remove();
  });

  it.each([1, 2])(
    "answers every script with 503 while the cluster is down, and recovers (outage %i)",
    async (outage) => {
      world = await createWorld(service.origin, `pg-down-${outage}`);
      await cluster.stop();
      try {
        await expectUnavailable(service, world);
      } finally {
        await cluster.start();
      }
      await expectRecovered(service, world);
    },
  );
});

describe.runIf(pgTestUrl !== undefined)("PostgreSQL behind a network that stops carrying packets", () => {
  let cluster: PgCluster;
  let proxy: TcpProxy;
  let service: ServiceProcess;

  beforeAll(async () => {
    cluster = await createPgCluster();
    const url = new URL(cluster.url);
    proxy = await startTcpProxy("127.0.0.1", Number(url.port));
    url.port = String(proxy.port);
    // Short waits for the database, so that a lost network is answered within the test's patience.
    service = await startService({
      databaseUrl: url.toString(),
      port: await freePort(),
      env: { DATABASE_CONNECT_TIMEOUT_MS: "1000", DATABASE_QUERY_TIMEOUT_MS: "1500" },
    });
  });

  afterAll(async () => {
    await service?.stop();
    await proxy?.close();
    await cluster?.remove();
  });

  it("answers 503 in each script's form instead of hanging, and recovers once packets flow again", async () => {
    const world = await createWorld(service.origin, "partition");
    proxy.partition();
    try {
      await expectUnavailable(
        service,
        world,
        new Set(
          fullSize
            ? SCRIPTS.map((spec) => spec.label)
            : [
                "login.php",
                "mylist.php (download)",
                "list_items.php (star)",
                "add_item.php",
                "leave_group_list.php",
              ],
        ),
      );
    } finally {
      proxy.heal();
    }
    await expectRecovered(service, world);
  });

  it("stays up when a connection breaks while a request is using it", async () => {
    const world = await createWorld(service.origin, "broken-connection");
    const download = SCRIPTS.find((spec) => spec.label === "mylist.php (download)");
    if (download === undefined) throw new Error("no download script");
    proxy.partition();
    const answer = send(service.origin, requestOf(download, world));
    // The statement is on its way; now the connection under it breaks.
    await sleep(300);
    proxy.heal();
    const answered = await answer;
    expect(answered.status).toBe(503);
    expect(formProblem(download.form, answered)).toBeNull();
    expect(service.running()).toBe(true);
    await expectRecovered(service, world);
  });
});
