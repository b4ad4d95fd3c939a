import { cpus } from "node:os";
import { Worker } from "node:worker_threads";
import { createTestDatabase, type TestDatabase } from "@plovik/server/reliability/databases";
import { createPgCluster, type PgCluster, postgresBin } from "@plovik/server/reliability/pg-cluster";
import { freePort, type ServiceProcess, startService } from "@plovik/server/reliability/service-process";
import { pgTestUrl } from "@plovik/server/reliability/size";
import { type LoadUser, MIX, seedUsers } from "@plovik/server/reliability/workload";
import type { WorkerReport, WorkerTask } from "./load-worker.js";

// Load and scale: 64 connections of signed-in phones sending the mixed workload (downloads, item
// fetches and changes, adds, uploads, joins and leaves) to the real service, on SQLite and on
// PostgreSQL; then 1, 2 and 4 service processes on one PostgreSQL database, the load spread over them
// request by request. `--quick` (or BENCH_QUICK=1) runs shorter. Exits 1 when any request failed.

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const LOAD_MS = quick ? 8_000 : 60_000;
const SCALE_MS = quick ? 5_000 : 30_000;
const WARM_UP_MS = quick ? 1_000 : 3_000;
const CONNECTIONS = 64;
const USERS = 64;
const THREADS = Math.max(1, Math.min(4, cpus().length - 2));
const WORKER_URL = new URL("./load-worker.ts", import.meta.url).href;

interface LoadResult {
  requests: number;
  /** Mean milliseconds per kind of request. */
  meanByKind: Record<string, number>;
  errors: number;
  errorSamples: string[];
  perSecond: number;
  p50: number;
  p99: number;
}

function runThread(task: WorkerTask): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    // Threads start without the TypeScript loader of the main thread: each registers it first.
    const code =
      `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})` +
      `.then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}); });`;
    const worker = new Worker(code, { eval: true, workerData: task });
    worker.once("message", (report: WorkerReport) => resolve(report));
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (code !== 0) reject(new Error(`a load thread exited with ${code}`));
    });
  });
}

function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

async function load(
  origins: string[],
  users: LoadUser[],
  durationMs: number,
  seed: number,
): Promise<LoadResult> {
  const shares: number[][] = Array.from({ length: THREADS }, () => []);
  for (let connection = 0; connection < CONNECTIONS; connection++)
    shares[connection % THREADS]?.push(connection);
  const reports = await Promise.all(
    shares.map((connections) => runThread({ origins, users, connections, durationMs, seed })),
  );
  const meanByKind: Record<string, number> = {};
  for (const [kind] of MIX) {
    const count = reports.reduce((sum, report) => sum + (report.kinds[kind]?.count ?? 0), 0);
    const totalMs = reports.reduce((sum, report) => sum + (report.kinds[kind]?.totalMs ?? 0), 0);
    meanByKind[kind] = count === 0 ? Number.NaN : totalMs / count;
  }
  const latencies = Float64Array.from(reports.flatMap((report) => Array.from(report.latencies))).sort();
  const requests = reports.reduce((sum, report) => sum + report.requests, 0);
  return {
    requests,
    meanByKind,
    errors: reports.reduce((sum, report) => sum + report.errors, 0),
    errorSamples: reports.flatMap((report) => report.errorSamples).slice(0, 5),
    // Each thread sends for exactly the duration, from its own start.
    perSecond: requests / (durationMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(label: string, result: LoadResult): string {
  const errors =
    result.errors === 0 ? "0 errors" : `${result.errors} ERRORS (${result.errorSamples.join("; ")})`;
  return `  ${label}: ${Math.round(result.perSecond)} req/s, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, ${result.requests} requests, ${errors}`;
}

async function startServices(
  databaseUrl: string,
  count: number,
  env: Record<string, string> = {},
): Promise<ServiceProcess[]> {
  return Promise.all(
    Array.from({ length: count }, async () => startService({ databaseUrl, port: await freePort(), env })),
  );
}

async function measure(
  label: string,
  services: ServiceProcess[],
  users: LoadUser[],
  durationMs: number,
  seed: number,
) {
  const origins = services.map((service) => service.origin);
  await load(origins, users, WARM_UP_MS, seed + 1000);
  const result = await load(origins, users, durationMs, seed);
  console.log(line(label, result));
  const means = Object.entries(result.meanByKind).map(([kind, mean]) => `${kind} ${ms(mean)}`);
  console.log(`    mean by kind: ${means.join(", ")}`);
  return result;
}

/** A PostgreSQL database: one on the cluster of PG_TEST_URL, else a throwaway cluster of our own. */
async function postgresDatabase(): Promise<{ url: string; remove(): Promise<void> } | null> {
  if (pgTestUrl !== undefined) {
    const database: TestDatabase = await createTestDatabase("postgres");
    return { url: database.url, remove: () => database.remove() };
  }
  if (postgresBin() === undefined) return null;
  const cluster: PgCluster = await createPgCluster();
  return { url: cluster.url, remove: () => cluster.remove() };
}

const mix = MIX.map(([kind, share]) => `${kind} ${share}%`).join(", ");
console.log(
  `Load: ${CONNECTIONS} connections for ${LOAD_MS / 1000} s, ${USERS} signed-in users; mix: ${mix}`,
);
let failed = false;
const running: ServiceProcess[] = [];
try {
  const sqlite = await createTestDatabase("sqlite");
  try {
    const services = await startServices(sqlite.url, 1);
    running.push(...services);
    const users = await seedUsers(services[0]?.origin ?? "", USERS, "sqlite");
    failed = (await measure("SQLite, 1 process", services, users, LOAD_MS, 1)).errors > 0 || failed;
    for (const service of services) await service.stop();
  } finally {
    await sqlite.remove();
  }

  const postgres = await postgresDatabase();
  if (postgres === null) {
    console.log("  PostgreSQL: skipped, no PostgreSQL binaries found (set PG_BIN or PG_TEST_URL)");
  } else {
    try {
      const services = await startServices(postgres.url, 4);
      running.push(...services);
      const users = await seedUsers(services[0]?.origin ?? "", USERS, "postgres");
      const first = services.slice(0, 1);
      failed = (await measure("PostgreSQL, 1 process", first, users, LOAD_MS, 2)).errors > 0 || failed;

      console.log(
        `Scale: 1, 2 and 4 service processes on one PostgreSQL database, ${SCALE_MS / 1000} s each`,
      );
      const perProcesses = new Map<number, number>();
      for (const count of [1, 2, 4]) {
        const result = await measure(
          `${count} process${count === 1 ? "" : "es"}`,
          services.slice(0, count),
          users,
          SCALE_MS,
          10 + count,
        );
        failed = result.errors > 0 || failed;
        perProcesses.set(count, result.perSecond);
      }
      // Each process holds at most DATABASE_POOL_MAX (10) connections: one process with as many
      // connections as four tells the gain of more connections from the gain of more processes.
      const widePool = await startServices(postgres.url, 1, { DATABASE_POOL_MAX: "40" });
      running.push(...widePool);
      failed =
        (await measure("1 process, DATABASE_POOL_MAX=40", widePool, users, SCALE_MS, 20)).errors > 0 ||
        failed;
      for (const service of widePool) await service.stop();
      const one = perProcesses.get(1) ?? Number.NaN;
      console.log(
        `  speed-up: 2 processes ${((perProcesses.get(2) ?? Number.NaN) / one).toFixed(2)}x, ` +
          `4 processes ${((perProcesses.get(4) ?? Number.NaN) / one).toFixed(2)}x (${cpus().length} cores, load client on ${THREADS} threads)`,
      );
      for (const service of services) await service.stop();
    } finally {
      await postgres.remove();
    }
  }
} finally {
  for (const service of running) if (service.running()) await service.stop();
}
if (failed) {
  console.log("Load: requests failed (see above)");
  process.exit(1);
}
