import { readdirSync, readFileSync } from "node:fs";

// The resident memory of a spawned service: the largest process of its process group (npx and tsx
// start the service beneath them; the service is the one that grows).

function groupOf(pid: string): number | undefined {
  try {
    // The command name may hold blanks; the fields after its closing parenthesis are plain.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
  } catch {
    return undefined;
  }
}

function residentMb(pid: string): number {
  try {
    const kb = /^VmRSS:\s+([0-9]+) kB/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}

/** RSS in MB of the largest process in the group led by `groupPid`; 0 where /proc is not there. */
export function serviceRssMb(groupPid: number): number {
  let largest = 0;
  let entries: string[] = [];
  try {
    entries = readdirSync("/proc").filter((name) => /^[0-9]+$/.test(name));
  } catch {
    return 0;
  }
  for (const pid of entries) {
    if (groupOf(pid) === groupPid) largest = Math.max(largest, residentMb(pid));
  }
  return largest;
}

/** Samples the service's RSS every `everyMs` until stopped; answers the samples' largest. */
export function sampleRss(groupPid: number, everyMs = 100): { stop(): number; now(): number } {
  let largest = serviceRssMb(groupPid);
  const timer = setInterval(() => {
    largest = Math.max(largest, serviceRssMb(groupPid));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(largest, serviceRssMb(groupPid));
    },
    now: () => serviceRssMb(groupPid),
  };
}
