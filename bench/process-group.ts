import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

// What the processes of one service cost, read from the system: the service started by the testkit is
// a process group of its own (a primary and its processes, or one process).

function groupPids(pgid: number): number[] {
  const table = execFileSync("ps", ["-eo", "pid=,pgid="], { encoding: "utf8" });
  return table
    .split("\n")
    .map((row) => row.trim().split(/\s+/).map(Number))
    .filter(([, group]) => group === pgid)
    .map(([pid]) => pid ?? 0);
}

/** Kilobytes resident, all processes of the group summed. */
export function groupRssKb(pgid: number): number {
  const table = execFileSync("ps", ["-eo", "pgid=,rss="], { encoding: "utf8" });
  return table
    .split("\n")
    .map((row) => row.trim().split(/\s+/).map(Number))
    .filter(([group]) => group === pgid)
    .reduce((sum, [, rss]) => sum + (rss ?? 0), 0);
}

/** /proc counts CPU time in clock ticks, 100 a second on Linux. */
const TICK_MS = 10;

/**
 * CPU milliseconds (user and system) of one process so far, 0 when it ended; `reaped` adds its ended
 * children's, which a parent that waits for them (the postmaster does) keeps in its own figures.
 */
export function processCpuMs(pid: number, reaped = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // utime, stime, cutime and cstime are the 14th to 17th fields, in clock ticks.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const own = Number(fields[11]) + Number(fields[12]);
    return (reaped ? own + Number(fields[13]) + Number(fields[14]) : own) * TICK_MS;
  } catch {
    return 0;
  }
}

/** CPU milliseconds (user and system) used so far by the group's living processes. */
export function groupCpuMs(pgid: number): number {
  return groupPids(pgid).reduce((sum, pid) => sum + processCpuMs(pid), 0);
}
