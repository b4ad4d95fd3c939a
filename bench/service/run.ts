/**
 * Service benchmark: requests per second of the service's cheapest answer and of its busiest scripts
 * at 64 connections on loopback, each as a ratio to a bare Fastify route (the same Fastify version) in
 * a process of its own, measured in the same run; raw node:http is measured beside it. The service
 * runs as `npm start` runs it (compiled, with node), with a production run's log level and its log lines sent to /dev/null;
 * the load comes from this process's worker threads. Then the service time of one upload of 10,000
 * rows. Runs on a temporary SQLite file, and on PostgreSQL too when PG_TEST_URL names a database (a
 * schema of its own is made and dropped).
 *
 *   npm run bench:service              BENCH_SECONDS=3 by default
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { buildService, type RunningService, startService } from "@plovik/server/testkit";
import pg from "pg";
import { type Floor, startFloor } from "./floors.js";
import {
  addRequestFile,
  CONNECTIONS,
  type Measured,
  measure,
  SECONDS,
  type Target,
  uploadRequestFile,
} from "./measure.js";
import { seed, uploadBody, uploaders } from "./seed.js";
import { printUploadRows } from "./upload-figure.js";

/** The service's pool, its default; the PostgreSQL upload anchor runs as many clients. */
const SERVICE_POOL = 10;

const AIMS = { cheapest: 0.7, read: 0.5, add: 0.3, bigUploadMs: 1000 };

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

/** A production run's settings, but for the limits one benchmark client on one address would meet. */
function serviceSettings(databaseUrl: string) {
  return {
    databaseUrl,
    compiled: true,
    discardStdout: true,
    readyPath: "/api/",
    env: {
      // Empty is unset: the service's default level.
      LOG_LEVEL: "",
      CLIENT_DIST: join(tmpdir(), "plovik-bench-no-client"),
      // Registration is not measured; a cheap KDF makes the seeding quick.
      SCRYPT_N: "1024",
      // Every benchmark connection comes from 127.0.0.1, and one user sends every upload.
      CONNECTIONS_PER_ADDRESS: String(10 * CONNECTIONS),
      DEVICES_PER_ADDRESS_PER_HOUR: "1000000000",
      UPLOADS_PER_USER_PER_MINUTE: "1000000000",
      UPLOAD_ROWS_PER_USER_PER_MINUTE: "1000000000000",
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: "1000000000",
      // The upload figure makes thousands of lists of one user within seconds, and add_item.php's
      // figure puts thousands of items into one list.
      LISTS_PER_USER: "1000000000",
      ITEMS_PER_USER: "1000000000",
      ITEMS_PER_LIST: "1000000000",
      DATABASE_POOL_MAX: String(SERVICE_POOL),
    },
  };
}

interface Figure {
  label: string;
  measured: Measured;
  /** The anchor it is divided by; absent for the anchor itself. */
  of?: "post" | "get";
  aim?: number;
  /** Bare Fastify answering the same bytes (a read's answer), measured beside it. */
  sameBytes?: { bytes: number; measured: Measured };
}

async function bigUploadMs(apiUrl: string, token: string, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${apiUrl}upload.php`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, authorization: `Bearer ${token}` },
    body,
  });
  const answer = await response.text();
  const elapsed = performance.now() - started;
  if (response.status !== 200) throw new Error(`10,000-row upload failed: ${response.status} ${answer}`);
  return elapsed;
}

/**
 * PostgreSQL's own upkeep of the tables the figures before wrote (what autovacuum does within its
 * naptime of a minute) before the big upload. The adds updated the user's 200 list rows tens of
 * thousands of times within seconds; without the upkeep each foreign key check of the upload's 9,000
 * items took 258 µs instead of 1-2 µs (2.3 s of a 3 s upload), as the connections' kept plans for that
 * check, made while the lists table held a few pages, read the bloated table: a database seconds old
 * meets that, one in use does not.
 */
async function upkeep(engine: Engine): Promise<void> {
  if (engine.name !== "postgres") return;
  const client = new pg.Client({ connectionString: engine.databaseUrl });
  await client.connect();
  try {
    await client.query("VACUUM ANALYZE lists, items, users");
  } finally {
    await client.end();
  }
}

const pad = (text: string, width: number) => text.padStart(width);

function printFigures(figures: Figure[], anchors: Record<"post" | "get", Measured>): boolean {
  let ok = true;
  console.log(
    `${"figure".padEnd(44)} ${pad("req/s", 8)} ${pad("ratio", 6)}  aim     failures ${pad("CPU µs/answer", 14)} ${pad("CPU ratio", 9)}`,
  );
  for (const { label, measured, of, aim, sameBytes } of figures) {
    const ratio = of === undefined ? undefined : measured.rps / anchors[of].rps;
    const cpuRatio = of === undefined ? undefined : anchors[of].cpuUs / measured.cpuUs;
    const met = (aim === undefined || (ratio ?? 0) >= aim) && measured.failures === 0;
    ok &&= met;
    const shown = (value: number | undefined) => (value === undefined ? "" : value.toFixed(2));
    console.log(
      `${label.padEnd(44)} ${pad(measured.rps.toFixed(0), 8)} ${pad(shown(ratio), 6)}  ${
        aim === undefined ? "      " : `>=${aim.toFixed(2)}`
      }  ${pad(String(measured.failures), 8)} ${pad(measured.cpuUs.toFixed(1), 14)} ${pad(shown(cpuRatio), 9)}${met ? "" : "  MISSED"}`,
    );
    if (sameBytes !== undefined) {
      const bytesAnchor = sameBytes.measured;
      console.log(
        `${`  bare Fastify sending the same ${sameBytes.bytes} bytes`.padEnd(44)} ${pad(bytesAnchor.rps.toFixed(0), 8)} ${pad(
          (bytesAnchor.rps / anchors.post.rps).toFixed(2),
          6,
        )}          ${pad(String(bytesAnchor.failures), 8)} ${pad(bytesAnchor.cpuUs.toFixed(1), 14)} ${pad((anchors.post.cpuUs / bytesAnchor.cpuUs).toFixed(2), 9)}`,
      );
      console.log(
        `${"  the script's share of the same bytes".padEnd(44)} ${pad("", 8)} ${pad((measured.rps / bytesAnchor.rps).toFixed(2), 6)}          ${pad("", 8)} ${pad("", 14)} ${pad((bytesAnchor.cpuUs / measured.cpuUs).toFixed(2), 9)}`,
      );
    }
  }
  return ok;
}

async function run(engine: Engine, floors: { raw: Floor; bare: Floor }): Promise<boolean> {
  const service: RunningService = await startService(serviceSettings(engine.databaseUrl));
  try {
    const { apiUrl, origin } = service;
    const seeded = await seed(apiUrl);
    const { userId, token } = seeded;
    const auth = { authorization: `Bearer ${token}` };
    const form = encodeForm({ userid: userId });
    // A request that waits behind whatever the last measurement left queued, database included.
    const settle = () =>
      fetch(`${apiUrl}mylist.php`, {
        method: "POST",
        headers: { "content-type": FORM_TYPE, ...auth },
        body: form,
      }).then((r) => r.text());
    const figure = async (
      label: string,
      target: Target,
      of?: Figure["of"],
      aim?: number,
    ): Promise<Figure> => {
      const measured = await measure(target);
      await settle();
      return { label, measured, ...(of === undefined ? {} : { of }), ...(aim === undefined ? {} : { aim }) };
    };
    const bare = { origin: floors.bare.origin, path: "/bare", server: floors.bare.pid };
    const api = (script: string, fields: Record<string, string>, status = 200): Target => ({
      origin,
      server: service.pid,
      path: `/api/${script}`,
      method: "POST",
      headers: auth,
      body: encodeForm(fields),
      status,
    });

    const figures: Figure[] = [];
    const bareBefore = await figure("bare Fastify, POST (anchor)", { ...bare, method: "POST", body: form });
    const bareGet = await figure("bare Fastify, GET (anchor of GET)", { ...bare, method: "GET" });
    figures.push(bareBefore, bareGet);
    figures.push(
      await figure(
        "raw node:http, POST",
        { origin: floors.raw.origin, server: floors.raw.pid, path: "/", method: "POST", body: form },
        "post",
      ),
    );
    const noop = await figure(
      "service: GET of an unknown /api/ script (404)",
      { origin, server: service.pid, path: "/api/bench-nothing.php", method: "GET", status: 404 },
      "get",
      AIMS.cheapest,
    );
    figures.push(noop);
    const device = randomBytes(32).toString("hex");
    figures.push(
      await figure("devices.php", { ...api("devices.php", { hashedDeviceId: device }), headers: {} }, "post"),
    );
    // A read beside bare Fastify answering its very answer: what sending those bytes costs by itself.
    const read = async (label: string, target: Target, name: string): Promise<Figure> => {
      const answer = Buffer.from(
        await (
          await fetch(`${target.origin}${target.path}`, {
            method: "POST",
            headers: { "content-type": FORM_TYPE, ...target.headers },
            body: target.body as string,
          })
        ).arrayBuffer(),
      );
      const stored = await fetch(`${floors.bare.origin}/bytes/${name}`, {
        method: "PUT",
        headers: { "content-type": "application/octet-stream" },
        body: answer,
      });
      if (stored.status !== 200) throw new Error(`the bare route did not store ${name}`);
      const bytes = await figure(label, { ...bare, path: `/bytes/${name}`, method: "POST", body: form });
      const measured = await figure(label, target, "post", AIMS.read);
      return { ...measured, sameBytes: { bytes: answer.byteLength, measured: bytes.measured } };
    };
    figures.push(await read("mylist.php (200 lists)", api("mylist.php", { userid: userId }), "lists"));
    figures.push(
      await read(
        "list_items.php (500 items)",
        api("list_items.php", { userId, listId: String(seeded.bigListId) }),
        "items",
      ),
    );
    // People add to the list at hand, each to his own: the figure with its aim spreads the adds over
    // the user's 200 lists in turn; every add to one list is shown beside it, since each add to a list
    // moves that list's counters, and on PostgreSQL adds to one list wait for each other's commits.
    figures.push(
      await figure(
        "add_item.php (over 200 lists in turn)",
        {
          ...api("add_item.php", {}),
          body: { setupRequest: addRequestFile(userId, seeded.listIds) },
        },
        "post",
        AIMS.add,
      ),
      await figure(
        "add_item.php (the same, each with an opId)",
        {
          ...api("add_item.php", {}),
          body: { setupRequest: addRequestFile(userId, seeded.listIds, true) },
        },
        "post",
      ),
      await figure(
        "add_item.php (all to one list)",
        api("add_item.php", { userId, listId: String(seeded.addListId), itemName: "Bench item" }),
        "post",
      ),
    );
    const upload = await figure(
      "upload.php (100 rows)",
      {
        origin,
        server: service.pid,
        path: "/api/upload.php",
        method: "POST",
        headers: auth,
        // A user may hold two uploads at once; these take turns at every connection's pace.
        body: {
          setupRequest: uploadRequestFile(userId, 100, 1_000_000, await uploaders(apiUrl, 4 * CONNECTIONS)),
        },
      },
      "post",
    );
    figures.push(upload);
    const bareAfter = await figure("bare Fastify, POST again (anchor)", {
      ...bare,
      method: "POST",
      body: form,
    });
    figures.push(bareAfter);

    console.log(
      `\n${engine.name}: ${CONNECTIONS} connections, ${SECONDS} s per figure; ratios to bare Fastify`,
    );
    const post = {
      rps: (bareBefore.measured.rps + bareAfter.measured.rps) / 2,
      failures: 0,
      cpuUs: (bareBefore.measured.cpuUs + bareAfter.measured.cpuUs) / 2,
    };
    const anchors = { post, get: bareGet.measured };
    let ok = printFigures(figures, anchors);
    const overheadUs = noop.measured.cpuUs - anchors.get.cpuUs;
    console.log(
      `per-request overhead of the service over bare Fastify: ${overheadUs.toFixed(1)} µs of CPU per answer (its no-op at ${(noop.measured.rps / anchors.get.rps).toFixed(2)} of bare Fastify's rate, ${(anchors.get.cpuUs / noop.measured.cpuUs).toFixed(2)} of its CPU time per answer)`,
    );

    const big = uploadBody(userId, 10_000, 50_000_000);
    await upkeep(engine);
    const createMs = await bigUploadMs(apiUrl, token, big);
    // The same rows again as changes: every list and item renamed.
    const changed = big.replace(/uploaded%22%3A2/g, "uploaded%22%3A1").replace(/Offline/g, "Changed");
    const changeMs = await bigUploadMs(apiUrl, token, changed);
    for (const [label, ms] of [
      ["upload of 10,000 new rows", createMs],
      ["upload of 10,000 changed rows", changeMs],
    ] as const) {
      const met = ms <= AIMS.bigUploadMs;
      ok &&= met;
      console.log(
        `${label.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms  (aim <= ${AIMS.bigUploadMs} ms)${met ? "" : "  MISSED"}`,
      );
    }
    // Last: its anchor fills the service's tables with rows of its own.
    const uploadMet = await printUploadRows(
      engine.databaseUrl,
      Number(userId),
      { ...upload.measured, rows: 100 },
      SERVICE_POOL,
    );
    ok &&= uploadMet;
    return ok;
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  await buildService();
  const floors = { raw: await startFloor("raw-http.mjs"), bare: await startFloor("bare-fastify.mjs") };
  const engines = [await sqliteEngine()];
  const pgUrl = process.env.PG_TEST_URL;
  if (pgUrl) engines.push(await postgresEngine(pgUrl));
  let ok = true;
  try {
    for (const engine of engines) {
      try {
        ok = (await run(engine, floors)) && ok;
      } finally {
        await engine.cleanup();
      }
    }
  } finally {
    await floors.raw.stop();
    await floors.bare.stop();
  }
  console.log(ok ? "\nall aims met" : "\nsome aims missed (see MISSED)");
}

await main();
