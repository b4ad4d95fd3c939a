import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { cpus } from "node:os";
import pg from "pg";
import { processCpuMs } from "../process-group.js";

// What else a load round costs the machine besides the service: the PostgreSQL cluster's own processes
// (its postmaster and the backends under it, not other clusters on the machine), this process (the load
// client's threads) and the cores nobody used, so that a scaling figure comes with the cores it had.

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
}

/** The postmaster of the database's cluster: the parent of a backend serving a connection to it. */
export async function postmasterOf(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
    return parentOf(Number(rows[0]?.pid));
  } finally {
    await client.end();
  }
}

/**
 * CPU milliseconds so far of the postmaster and its children (backends, autovacuum, WAL writer…), the
 * ended ones too: a pool closes idle connections, and their backends' time must not drop out.
 */
export function clusterCpuMs(postmaster: number): number {
  const table = execFileSync("ps", ["-eo", "pid=,ppid="], { encoding: "utf8" });
  const children = table
    .split("\n")
    .map((row) => row.trim().split(/\s+/).map(Number))
    .filter(([, parent]) => parent === postmaster)
    .map(([pid]) => pid ?? 0);
  return children.reduce((sum, pid) => sum + processCpuMs(pid), processCpuMs(postmaster, true));
}

/** CPU milliseconds so far of this process, all its threads. */
export function ownCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** The machine's idle and total CPU time so far, in clock ticks summed over its cores. */
export function machineTicks(): { idle: number; all: number } {
  const fields = (readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "")
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  // idle and iowait are the fourth and fifth fields.
  return { idle: (fields[3] ?? 0) + (fields[4] ?? 0), all: fields.reduce((sum, value) => sum + value, 0) };
}

/** Cores left idle on average between two readings of machineTicks. */
export function idleCores(before: { idle: number; all: number }, after: { idle: number; all: number }) {
  const all = after.all - before.all;
  return all <= 0 ? Number.NaN : ((after.idle - before.idle) / all) * cpus().length;
}
