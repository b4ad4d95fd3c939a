import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pgFileDatabaseUrl } from "../../test/helper.js";
import { buildService, freePort, probe, type RunningService, startService } from "../../testkit/index.js";

// SERVICE_PROCESSES through the compiled service as `npm start` runs it: the primary's own log lines
// name each process it started, and every request line names the process it reached. An ordinary
// answer's request line is a debug line, so the processes' service logs at LOG_LEVEL=debug.

const pgTestUrl = process.env.PG_TEST_URL;
const settings = { SCRYPT_N: "1024", CLIENT_DIST: "/nonexistent-plovik-client" };

beforeAll(() => buildService(), 60_000);

/** The pids of the processes the primary has seen listening, in order. */
function listening(service: RunningService): number[] {
  return [...service.output().matchAll(/"workerPid":(\d+),"msg":"service process listening"/g)].map((match) =>
    Number(match[1]),
  );
}

/** The pids that logged the request lines for `path`. */
function answeredBy(service: RunningService, path: string): Set<number> {
  const lines = service.output().split("\n");
  const pids = lines
    .filter((line) => line.includes(`"url":"${path}"`))
    .map((line) => Number(/"pid":(\d+)/.exec(line)?.[1]));
  return new Set(pids);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the service's log to show something, up to 40 s: a process starts slowly on a busy machine. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 1600) throw new Error(`gave up waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(pgTestUrl === undefined)("several service processes on PostgreSQL", () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService({
      compiled: true,
      databaseUrl: await pgFileDatabaseUrl(),
      logLevel: "debug",
      env: { ...settings, SERVICE_PROCESSES: "2" },
      readyPath: "/api/",
    });
    await until(() => listening(service).length === 2, "both processes listen");
  }, 90_000);

  afterAll(() => service?.stop());

  it("spreads new connections over its processes", async () => {
    // Each probe opens a connection of its own; the primary hands them out in turn.
    for (let request = 0; request < 6; request++)
      expect(await probe(`${service.origin}/api/spread.php`)).toBe(404);
    await until(() => answeredBy(service, "/api/spread.php").size === 2, "both processes answered");
    expect(answeredBy(service, "/api/spread.php")).toEqual(new Set(listening(service)));
  }, 60_000);

  it("replaces a process that ends, and stops them all on SIGTERM", async () => {
    const [first, second] = listening(service);
    if (first === undefined || second === undefined) throw new Error("two processes were expected");
    process.kill(first, "SIGKILL");
    await until(() => listening(service).length === 3, "a new process listens");
    const replacement = listening(service)[2] ?? 0;
    expect([first, second]).not.toContain(replacement);
    expect(service.output()).toMatch(/"signal":"SIGKILL".*"msg":"service process ended; starting another"/);
    for (let request = 0; request < 4; request++)
      expect(await probe(`${service.origin}/api/after.php`)).toBe(404);
    expect(answeredBy(service, "/api/after.php")).toEqual(new Set([second, replacement]));

    await service.stop();
    expect([second, replacement].filter(alive)).toEqual([]);
    expect(service.output().match(/"signal":"SIGTERM","msg":"shutting down"/g)).toHaveLength(2);
  }, 60_000);
});

describe("the processes setting refused or failing at start", () => {
  it.each<[string, () => Promise<string | undefined>, RegExp]>([
    [
      "SQLite with more than one process",
      async () => undefined,
      /SERVICE_PROCESSES above 1 needs PostgreSQL/,
    ],
    [
      "a PostgreSQL that is not there",
      async () => `postgres://nobody@127.0.0.1:${await freePort()}/none`,
      /the first service process could not start/,
    ],
  ])("%s stops the start", async (_case, databaseUrl, message) => {
    const url = await databaseUrl();
    const started = startService({
      compiled: true,
      ...(url === undefined ? {} : { databaseUrl: url }),
      logLevel: "info",
      env: { ...settings, SERVICE_PROCESSES: "2" },
      readyPath: "/api/",
    });
    await expect(started).rejects.toThrow(message);
  });
});
