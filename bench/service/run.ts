/**
 * Service benchmark: requests per second of the busiest scripts at 64 connections on loopback, each
 * as a ratio to a no-op route of the same server in the same run, and the service time of one
 * upload of 10,000 rows. Runs on a temporary SQLite file, and on PostgreSQL too when PG_TEST_URL
 * names a database (a schema of its own is made and dropped).
 *
 *   npm run bench:service              BENCH_SECONDS=3 by default
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { buildApp, loadConfig } from "@plovik/server/testkit/app";
import autocannon from "autocannon";
import pg from "pg";

type FastifyInstance = Awaited<ReturnType<typeof buildApp>>;

const CONNECTIONS = 64;
/** The load comes from worker threads, so that it does not compete with the server's event loop. */
const WORKERS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const TARGETS = { read: 0.5, write: 0.25, bigUploadMs: 1000 };

interface Engine {
  name: string;
  databaseUrl: string;
  cleanup: () => Promise<void>;
}

async function sqliteEngine(): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), "plovik-bench-"));
  return {
    name: "sqlite",
    databaseUrl: `sqlite:${join(dir, "bench.db")}`,
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresEngine(url: string): Promise<Engine> {
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const separator = url.includes("?") ? "&" : "?";
  return {
    name: "postgres",
    databaseUrl: `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    cleanup: () => admin(`DROP SCHEMA ${schema} CASCADE`),
  };
}

interface Seeded {
  userId: string;
  token: string;
  bigListId: number;
  addListId: number;
}

async function seed(app: FastifyInstance): Promise<Seeded> {
  const registered = await app.inject({
    method: "POST",
    url: "/api/register.php",
    headers: { "content-type": FORM_TYPE },
    payload: encodeForm({ username: `bench-${randomBytes(4).toString("hex")}`, password: "a".repeat(64) }),
  });
  const token = registered.headers["x-session-token"];
  if (registered.statusCode !== 200 || typeof token !== "string") throw new Error("registration failed");
  const userId = registered.body;
  // 200 lists for mylist.php; list 1 gets 500 items for list_items.php, list 2 takes the adds.
  const lists = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    name: `List ${i + 1}`,
    last_opened: 1_700_000_000 + i,
    archive: 0,
    uploaded: 2,
  }));
  const items = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    listid: 1,
    item_name: `Item ${i + 1}`,
    archive: i % 5 === 0 ? 1 : 0,
    uploaded: 2,
    stared: i % 7 === 0 ? 1 : 0,
  }));
  const uploaded = await app.inject({
    method: "POST",
    url: "/api/upload.php",
    headers: { "content-type": FORM_TYPE, authorization: `Bearer ${token}` },
    payload: encodeForm({
      userid: userId,
      lists: JSON.stringify({ lists }),
      items: JSON.stringify({ items }),
    }),
  });
  if (uploaded.json().changedListIds?.length !== 0) throw new Error(`seeding failed: ${uploaded.body}`);
  return { userId, token, bigListId: 1, addListId: 2 };
}

/** Phone-like upload bodies with ids never sent before, so each request really creates its rows. */
function uploadBodies(userId: string, rows: number, firstId: number) {
  let next = firstId;
  return () => {
    const listCount = Math.max(1, Math.floor(rows / 10));
    const lists = Array.from({ length: listCount }, () => {
      const id = next++;
      return { id, name: `Offline ${id}`, last_opened: 0, archive: 0, uploaded: 2 };
    });
    const items = Array.from({ length: rows - listCount }, (_, i) => {
      const id = next++;
      const listid = lists[i % listCount]?.id ?? 0;
      return { id, listid, item_name: `Offline item ${id}`, archive: 0, uploaded: 2 };
    });
    return encodeForm({ userid: userId, lists: JSON.stringify({ lists }), items: JSON.stringify({ items }) });
  };
}

/** The worker-side body maker for upload.php; its settings travel in the environment. */
function uploadRequestFile(userId: string, rows: number, firstId: number): string {
  process.env.BENCH_USER_ID = userId;
  process.env.BENCH_UPLOAD_ROWS = String(rows);
  process.env.BENCH_FIRST_ID = String(firstId);
  return fileURLToPath(new URL("./upload-request.cjs", import.meta.url));
}

interface Measured {
  name: string;
  kind: "noop" | "read" | "write";
  rps: number;
  failures: number;
}

/**
 * When the server has answered everything: autocannon stops at its deadline with requests still
 * queued in the server, which must not be counted against the next measurement. A response's
 * "close" comes for every request, answered or abandoned.
 */
function settled(app: FastifyInstance): () => Promise<void> {
  let open = 0;
  let waiting: Array<() => void> = [];
  app.server.on("request", (_request, response) => {
    open += 1;
    response.on("close", () => {
      open -= 1;
      if (open > 0) return;
      for (const resolve of waiting) resolve();
      waiting = [];
    });
  });
  return () => (open === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)));
}

async function measure(
  url: string,
  name: string,
  kind: Measured["kind"],
  path: string,
  headers: Record<string, string>,
  body: string | { setupRequest: string },
): Promise<Measured> {
  const result = await autocannon({
    url: `${url}${path}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...headers },
    ...(typeof body === "string"
      ? { body }
      : { requests: [{ method: "POST", setupRequest: body.setupRequest }] }),
  });
  return {
    name,
    kind,
    rps: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

async function bigUploadMs(url: string, headers: Record<string, string>, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/api/upload.php`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...headers },
    body,
  });
  const answer = await response.text();
  const elapsed = performance.now() - started;
  if (response.status !== 200) throw new Error(`10,000-row upload failed: ${response.status} ${answer}`);
  return elapsed;
}

async function run(engine: Engine): Promise<boolean> {
  const base = loadConfig(process.env);
  const config = {
    ...base,
    // Every benchmark connection comes from 127.0.0.1.
    http: { ...base.http, connectionsPerAddress: 10 * CONNECTIONS },
    databaseUrl: engine.databaseUrl,
    logLevel: "silent",
    clientDist: join(tmpdir(), "plovik-bench-no-client"),
    kdf: { N: 2 ** 10, r: 8, p: 1 },
    // One user sends every benchmark upload, far more often than a phone does.
    quotas: { ...base.quotas, uploadsPerUserPerMinute: 1e9, uploadRowsPerUserPerMinute: 1e12 },
  };
  const app = await buildApp(config);
  // The floor: a route of this same server that reads the form and answers at once.
  app.post("/bench/noop", async () => ({}));
  app.get("/bench/noop", async () => ({}));
  const idle = settled(app);
  const seeded = await seed(app);
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const auth = { authorization: `Bearer ${seeded.token}` };
  const { userId } = seeded;
  try {
    const results: Measured[] = [];
    const measureSettled = async (...args: Parameters<typeof measure>) => {
      const measured = await measure(...args);
      await idle();
      return measured;
    };
    results.push(
      await measureSettled(url, "no-op", "noop", "/bench/noop", {}, encodeForm({ userid: userId })),
    );
    results.push(
      await measureSettled(
        url,
        "mylist.php (200 lists)",
        "read",
        "/api/mylist.php",
        auth,
        encodeForm({ userid: userId }),
      ),
    );
    results.push(
      await measureSettled(
        url,
        "list_items.php (500 items)",
        "read",
        "/api/list_items.php",
        auth,
        encodeForm({ userId, listId: String(seeded.bigListId) }),
      ),
    );
    results.push(
      await measureSettled(
        url,
        "add_item.php",
        "write",
        "/api/add_item.php",
        auth,
        encodeForm({ userId, listId: String(seeded.addListId), itemName: "Bench item" }),
      ),
    );
    results.push(
      await measureSettled(url, "upload.php (100 rows)", "write", "/api/upload.php", auth, {
        setupRequest: uploadRequestFile(userId, 100, 1_000_000),
      }),
    );

    const noop = results[0]?.rps ?? Number.NaN;
    let ok = true;
    console.log(`\n${engine.name}: ${CONNECTIONS} connections, ${SECONDS} s per route`);
    console.log(`${"route".padEnd(28)} ${"req/s".padStart(9)} ${"ratio".padStart(6)}  target  failures`);
    for (const result of results) {
      const ratio = result.rps / noop;
      const target = result.kind === "noop" ? undefined : TARGETS[result.kind];
      const met = target === undefined || (ratio >= target && result.failures === 0);
      ok &&= met;
      console.log(
        `${result.name.padEnd(28)} ${result.rps.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(6)}  ${
          target === undefined ? "      " : `>=${target.toFixed(2)}`
        }  ${String(result.failures).padStart(8)}${met ? "" : "  MISSED"}`,
      );
    }

    const big = uploadBodies(userId, 10_000, 50_000_000)();
    const createMs = await bigUploadMs(url, auth, big);
    // The same rows again as changes: every list and item renamed.
    const changed = big.replace(/uploaded%22%3A2/g, "uploaded%22%3A1").replace(/Offline/g, "Changed");
    const changeMs = await bigUploadMs(url, auth, changed);
    for (const [label, ms] of [
      ["upload of 10,000 new rows", createMs],
      ["upload of 10,000 changed rows", changeMs],
    ] as const) {
      const met = ms <= TARGETS.bigUploadMs;
      ok &&= met;
      console.log(
        `${label.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms  (target <= ${TARGETS.bigUploadMs} ms)${met ? "" : "  MISSED"}`,
      );
    }
    return ok;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const engines = [await sqliteEngine()];
  const pgUrl = process.env.PG_TEST_URL;
  if (pgUrl) engines.push(await postgresEngine(pgUrl));
  let ok = true;
  for (const engine of engines) {
    try {
      ok = (await run(engine)) && ok;
    } finally {
      await engine.cleanup();
    }
  }
  console.log(ok ? "\nall targets met" : "\nsome targets missed (see MISSED)");
}

await main();
