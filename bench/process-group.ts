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

/** CPU milliseconds (user and system) used so far by the group's living processes. */
export function groupCpuMs(pgid: number): number {
  // utime and stime are the 14th and 15th fields of /proc/<pid>/stat, in clock ticks (100 a second on Linux).
  const TICK_MS = 10;
  let ticks = 0;
  for (const pid of groupPids(pgid)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks * TICK_MS;
}
