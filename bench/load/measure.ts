import { cpus } from "node:os";
import { Worker } from "node:worker_threads";
import { freePort, type ServiceProcess, startService } from "@plovik/server/reliability/service-process";
import { percentile } from "@plovik/server/reliability/stats";
import { type LoadUser, MIX } from "@plovik/server/reliability/workload";
import type { WorkerReport, WorkerTask } from "./load-worker.js";

// The load client and its figures: CONNECTIONS loops of the mixed workload on THREADS threads of this
// process (the service runs in processes of its own), and the compiled service started for it.

export const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const WARM_UP_MS = quick ? 1_000 : 3_000;
export const CONNECTIONS = 64;
export const THREADS = Math.max(1, Math.min(4, cpus().length - 2));
const WORKER_URL = new URL("./load-worker.ts", import.meta.url).href;

export interface LoadResult {
  requests: number;
  /** Mean milliseconds per kind of request. */
  meanByKind: Record<string, number>;
  errors: number;
  errorSamples: string[];
  perSecond: number;
  p50: number;
  p99: number;
}

/** The load threads, started at the first load and kept for the next ones. */
let threads: Worker[] | undefined;

function startThread(): Worker {
  // Threads start without the TypeScript loader of the main thread: each registers it first.
  const code =
    `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}); });`;
  const worker = new Worker(code, { eval: true });
  // An idle thread does not keep the bench running once it is done; a busy one does (runThread).
  worker.unref();
  return worker;
}

function runThread(worker: Worker, task: WorkerTask): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      worker.unref();
      worker.off("message", answered);
      worker.off("error", failed);
      worker.off("exit", exited);
    };
    const answered = (report: WorkerReport) => {
      settle();
      resolve(report);
    };
    const failed = (error: Error) => {
      settle();
      reject(error);
    };
    const exited = (code: number) => {
      settle();
      reject(new Error(`a load thread exited with ${code}`));
    };
    worker.on("message", answered);
    worker.once("error", failed);
    worker.once("exit", exited);
    worker.ref();
    worker.postMessage(task);
  });
}

export async function load(
  origins: string[],
  users: LoadUser[],
  durationMs: number,
  seed: number,
): Promise<LoadResult> {
  const shares: number[][] = Array.from({ length: THREADS }, () => []);
  for (let connection = 0; connection < CONNECTIONS; connection++)
    shares[connection % THREADS]?.push(connection);
  threads ??= Array.from({ length: THREADS }, startThread);
  const pool = threads;
  const reports = await Promise.all(
    shares.map((connections, index) =>
      runThread(pool[index] as Worker, { origins, users, connections, durationMs, seed }),
    ),
  );
  const meanByKind: Record<string, number> = {};
  for (const [kind] of MIX) {
    const count = reports.reduce((sum, report) => sum + (report.kinds[kind]?.count ?? 0), 0);
    const totalMs = reports.reduce((sum, report) => sum + (report.kinds[kind]?.totalMs ?? 0), 0);
    meanByKind[kind] = count === 0 ? Number.NaN : totalMs / count;
  }
  const latencies = reports.flatMap((report) => Array.from(report.latencies));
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

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export function line(label: string, result: LoadResult): string {
  const errors =
    result.errors === 0 ? "0 errors" : `${result.errors} ERRORS (${result.errorSamples.join("; ")})`;
  return `  ${label}: ${Math.round(result.perSecond)} req/s, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, ${result.requests} requests, ${errors}`;
}

export async function startServices(
  databaseUrl: string,
  count: number,
  env: Record<string, string> = {},
): Promise<ServiceProcess[]> {
  return Promise.all(
    Array.from({ length: count }, async () =>
      startService({ databaseUrl, port: await freePort(), env, compiled: true }),
    ),
  );
}

export async function measure(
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
