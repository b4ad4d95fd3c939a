import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { digest } from "../harness/scripts.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { sized } from "../harness/size.js";
import { median } from "../harness/stats.js";
import { login, register } from "./attempts.js";

// A burst of logins must not hold up the app's own files. Every scrypt check takes 128 MiB and a few
// hundred milliseconds; run on the threads that also read files from disk, 200 of them made a script
// of the app wait for seconds. Here the file is fetched while the logins run: it must arrive whole and
// before half of the checked logins are answered, and the figure printed is its time against the same
// file fetched idle.

const LOGINS = sized(60, 200);
const FETCHES = 5;
const FILE_BYTES = 400 * 1024;

async function fetchFile(origin: string): Promise<{ ms: number; bytes: number; status: number; at: number }> {
  const started = performance.now();
  const response = await fetch(`${origin}/assets/app.js`);
  const bytes = (await response.arrayBuffer()).byteLength;
  const at = performance.now();
  return { ms: at - started, bytes, status: response.status, at };
}

describe("the app's files during a burst of logins", () => {
  let database: TestDatabase;
  let service: ServiceProcess;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "plovik-static-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Plovik</title>");
    writeFileSync(join(dist, "assets", "app.js"), `// ${randomBytes(FILE_BYTES / 2).toString("hex")}\n`);
    database = await createTestDatabase("sqlite");
    service = await startService({
      databaseUrl: database.url,
      port: await freePort(),
      // The production cost of the password KDF: the point is what it does to everything else.
      // No account limit in the way: every login of the burst wants its check.
      env: {
        CLIENT_DIST: dist,
        SCRYPT_N: String(2 ** 17),
        CONNECTIONS_PER_ADDRESS: "100000",
        LOGIN_FAILURES_PER_HOUR: "1000000",
      },
    });
  });

  afterAll(async () => {
    await service?.stop();
    await database?.remove();
    rmSync(dist, { recursive: true, force: true });
  });

  it(`serves a script of the app whole while ${LOGINS} logins are checked`, async () => {
    await register(service.origin, "ann", digest("right"));
    const idle: number[] = [];
    for (let n = 0; n < FETCHES; n++) idle.push((await fetchFile(service.origin)).ms);

    const burst = Promise.all(
      Array.from({ length: LOGINS }, (_, n) =>
        login(service.origin, { username: "ann", password: digest(`guess ${n}`) }),
      ),
    );
    const loaded: Array<Awaited<ReturnType<typeof fetchFile>>> = [];
    for (let n = 0; n < FETCHES; n++) loaded.push(await fetchFile(service.origin));
    const answers = await burst;
    // Half of the checked logins were still waiting for their check when the last fetch had arrived:
    // the file did not queue behind them.
    const checked = answers.filter((answer) => answer.body === "ERROR2").map((answer) => answer.at);
    const halfChecked = median(checked);

    for (const fetched of loaded) expect([fetched.status, fetched.bytes]).toEqual([200, FILE_BYTES + 4]);
    expect(checked.length).toBeGreaterThan(2);
    expect(loaded.every((fetched) => fetched.at < halfChecked)).toBe(true);
    // Every login was answered in its form: checked (ERROR2), or refused at once while checks wait (503).
    const bodies = new Set(answers.map((answer) => `${answer.status} ${answer.body}`));
    expect([...bodies].every((body) => body === "200 ERROR2" || body === "503 ERROR1")).toBe(true);

    const ratio = median(loaded.map((fetched) => fetched.ms)) / Math.max(median(idle), 0.001);
    console.log(
      `static file during ${LOGINS} logins: ${median(loaded.map((f) => f.ms)).toFixed(1)} ms, ` +
        `idle ${median(idle).toFixed(1)} ms (${ratio.toFixed(1)} times); ` +
        `logins checked ${answers.filter((a) => a.body === "ERROR2").length}, ` +
        `refused at once ${answers.filter((a) => a.status === 503).length}`,
    );
  });
});
