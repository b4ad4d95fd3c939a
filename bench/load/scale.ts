import { cpus, loadavg } from "node:os";
import type { ServiceProcess } from "@plovik/server/reliability/service-process";
import { median } from "@plovik/server/reliability/stats";
import type { LoadUser } from "@plovik/server/reliability/workload";
import { groupCpuMs } from "../process-group.js";
import { type LoadResult, line, load, quick, startServices, THREADS } from "./measure.js";
import { clusterCpuMs, idleCores, machineTicks, ownCpuMs, postmasterOf } from "./system-cpu.js";

// One service of 1, 2 and 4 processes (SERVICE_PROCESSES) on one PostgreSQL database, each process with
// the same pool, the connections handed out over its processes by the service's primary. The three
// services run side by side and are measured in turns, round after round, so that a change in what else
// the machine runs meets each of them alike; each figure is the median of its rounds. Beside the
// service's CPU per request each count shows what the same requests cost PostgreSQL's processes and
// the load client, and the cores the machine left idle meanwhile: n processes at n times one process's
// rate need n times all of that, and when the machine has not got it no service can scale.

const COUNTS = [1, 2, 4] as const;
const ROUNDS = 3;
const ROUND_MS = quick ? 2_000 : 10_000;
/** PostgreSQL connections of each service process, the same whatever the number of processes. */
const POOL_PER_PROCESS = 10;
/** The least share of linear scaling aimed at: n processes at n times one process's throughput. */
const SCALING_AIM = 0.8;

const label = (count: number) => `${count} process${count === 1 ? "" : "es"}`;

/** Measures and prints the scaling; answers whether any request failed. */
export async function scale(
  databaseUrl: string,
  users: LoadUser[],
  running: ServiceProcess[],
): Promise<boolean> {
  console.log(
    `Scale: one service of 1, 2 and 4 processes (SERVICE_PROCESSES) on one PostgreSQL database, ` +
      `DATABASE_POOL_MAX=${POOL_PER_PROCESS} each, ${ROUNDS} rounds of ${ROUND_MS / 1000} s each`,
  );
  const services = new Map<number, ServiceProcess>();
  for (const count of COUNTS) {
    const [service] = await startServices(databaseUrl, 1, {
      SERVICE_PROCESSES: String(count),
      DATABASE_POOL_MAX: String(POOL_PER_PROCESS),
    });
    if (service === undefined) throw new Error("the service did not start");
    running.push(service);
    services.set(count, service);
  }
  const measured = COUNTS.map((count): [string, ServiceProcess] => [
    label(count),
    services.get(count) as ServiceProcess,
  ]);

  const results = new Map<string, LoadResult[]>();
  /** The service's CPU time over all its rounds: whether a process costs the same per request however many run. */
  const cpuMs = new Map<string, number>();
  /** PostgreSQL's and the load client's CPU time, and the idle cores summed, over the same rounds. */
  const costs = new Map<string, { postgresMs: number; clientMs: number; idleCores: number }>();
  const postmaster = await postmasterOf(databaseUrl);
  for (const [, service] of measured) await load([service.origin], users, ROUND_MS / 2, 1000);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with another service, so none is always measured first or last.
    for (let turn = 0; turn < measured.length; turn++) {
      const next = measured[(round + turn) % measured.length];
      if (next === undefined) continue;
      const [name, service] = next;
      const cpuBefore = groupCpuMs(service.pid);
      const [postgresBefore, clientBefore, ticksBefore] = [
        clusterCpuMs(postmaster),
        ownCpuMs(),
        machineTicks(),
      ];
      const result = await load([service.origin], users, ROUND_MS, 100 * round + turn);
      cpuMs.set(name, (cpuMs.get(name) ?? 0) + groupCpuMs(service.pid) - cpuBefore);
      const cost = costs.get(name) ?? { postgresMs: 0, clientMs: 0, idleCores: 0 };
      cost.postgresMs += clusterCpuMs(postmaster) - postgresBefore;
      cost.clientMs += ownCpuMs() - clientBefore;
      cost.idleCores += idleCores(ticksBefore, machineTicks());
      costs.set(name, cost);
      results.set(name, [...(results.get(name) ?? []), result]);
    }
  }
  for (const service of services.values()) await service.stop();
  // One process with as many connections as four, alone (the database takes only so many connections),
  // tells the gain of more connections from the gain of more processes.
  const widePool = 4 * POOL_PER_PROCESS;
  const [wide] = await startServices(databaseUrl, 1, { DATABASE_POOL_MAX: String(widePool) });
  if (wide === undefined) throw new Error("the service did not start");
  running.push(wide);
  await load([wide.origin], users, ROUND_MS / 2, 1000);
  const wideResult = await load([wide.origin], users, ROUND_MS, 200);
  await wide.stop();

  let failed = false;
  const perSecond = new Map<string, number>();
  /** CPU milliseconds per request of the service, PostgreSQL and the load client together. */
  const wholeMs = new Map<string, number>();
  for (const [name] of measured) {
    const rounds = results.get(name) ?? [];
    failed = failed || rounds.some((result) => result.errors > 0);
    const middle = median(rounds.map((result) => result.perSecond));
    perSecond.set(name, middle);
    const shown = rounds.find((result) => result.perSecond === middle) ?? rounds[0];
    if (shown !== undefined) console.log(line(`${name} (median of ${rounds.length})`, shown));
    const requests = rounds.reduce((sum, result) => sum + result.requests, 0);
    const cost = costs.get(name) ?? { postgresMs: Number.NaN, clientMs: Number.NaN, idleCores: Number.NaN };
    wholeMs.set(name, ((cpuMs.get(name) ?? Number.NaN) + cost.postgresMs + cost.clientMs) / requests);
    const cores = (ms: number) => (ms / (ROUNDS * ROUND_MS)).toFixed(2);
    console.log(
      `    CPU per request: service ${((cpuMs.get(name) ?? Number.NaN) / requests).toFixed(2)} ms, ` +
        `PostgreSQL ${(cost.postgresMs / requests).toFixed(2)} ms, load client ${(cost.clientMs / requests).toFixed(2)} ms; ` +
        `cores busy: service ${cores(cpuMs.get(name) ?? Number.NaN)}, PostgreSQL ${cores(cost.postgresMs)}, ` +
        `load client ${cores(cost.clientMs)}; machine idle ${(cost.idleCores / rounds.length).toFixed(1)} of ${cpus().length} cores`,
    );
  }
  console.log(line(`1 process, DATABASE_POOL_MAX=${widePool}`, wideResult));
  failed = failed || wideResult.errors > 0;
  const one = perSecond.get(label(1)) ?? Number.NaN;
  for (const count of COUNTS.slice(1)) {
    const speedUp = (perSecond.get(label(count)) ?? Number.NaN) / one;
    console.log(
      `  ${label(count)}: ${speedUp.toFixed(2)}x one process, ${(speedUp / count).toFixed(2)} of linear ` +
        `(aim ${SCALING_AIM}); linear at one process's cost per request needs ` +
        `${((count * one * (wholeMs.get(label(1)) ?? Number.NaN)) / 1000).toFixed(1)} cores for the service, PostgreSQL and the load client`,
    );
  }
  console.log(
    `  (${cpus().length} cores, load client on ${THREADS} threads; the machine's load average over the last ` +
      `minute ${loadavg()[0]?.toFixed(1)}: above the cores, the processes wait for a core and cannot scale)`,
  );
  return failed;
}
