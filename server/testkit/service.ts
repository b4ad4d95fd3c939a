import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free-port.js";
import { probe } from "./probe.js";

// The real service, from its sources (`npx tsx server/src/server.ts` from the repository root) or compiled
// as `npm start` runs it (`node --enable-source-maps dist/server.js` in server/, after buildService()), in
// a process group of its own, so that a signal reaches npx, tsx, a primary and the processes beneath alike.

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const serverRoot = fileURLToPath(new URL("../", import.meta.url));
const outputLimit = 20_000;
const probeTimeoutMs = 2_000;

export interface ServiceOptions {
  /** DATABASE_URL; without it, a SQLite file in a fresh temporary folder, removed when the service ends. */
  databaseUrl?: string;
  /** A fixed port, so that a restarted service answers at the same address; a free one otherwise. */
  port?: number;
  /** LOG_LEVEL; the caller's own environment decides when not given. */
  logLevel?: string;
  /** CLIENT_DIST: the built client the service serves. */
  clientDist?: string;
  /** Sets PUBLIC_URL to the service's own origin. */
  publicUrl?: boolean;
  /** Further settings. They win over logLevel and clientDist, not over the port, host or database. */
  env?: Record<string, string>;
  /** The path whose answer (any status) shows that the service is up; "/" unless given. */
  readyPath?: string;
  /** How long starting may take before it is given up; 60 s unless given. */
  startTimeoutMs?: number;
  /** How long stop() lets a graceful shutdown take before it kills the group; no bound unless given. */
  stopGraceMs?: number;
  /** Lets the service's stderr through to this process's own instead of keeping it for output(). */
  inheritStderr?: boolean;
  /** Runs the compiled service (server/dist/, made by buildService()) with node instead of the sources with tsx. */
  compiled?: boolean;
  /**
   * Sends the service's standard output (its log lines) to /dev/null, as a production run sends them to
   * a file, instead of through a pipe to this process; output() then holds only stderr.
   */
  discardStdout?: boolean;
}

export interface RunningService {
  /** The service's address without a trailing slash: the app is at `${origin}/`. */
  readonly origin: string;
  /** The service base address, ending in "/api/". */
  readonly apiUrl: string;
  /** The process group's id (npx's pid, or node's when compiled). */
  readonly pid: number;
  /** The temporary folder of the SQLite file, when no databaseUrl was given. */
  readonly dataDir: string | undefined;
  /** The tail of what the service wrote, for failure reports. */
  output(): string;
  /** Whether the process is still running. */
  running(): boolean;
  /** SIGTERM (graceful shutdown), then waits until the whole group is gone. */
  stop(): Promise<void>;
  /** SIGKILL to the whole group, then waits until it is gone. */
  kill(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  let databaseUrl = options.databaseUrl;
  let dataDir: string | undefined;
  if (databaseUrl === undefined) {
    dataDir = await mkdtemp(join(tmpdir(), "plovik-service-"));
    databaseUrl = `sqlite:${join(dataDir, "plovik.db")}`;
  }
  const [command, args, cwd] = options.compiled
    ? [process.execPath, ["--enable-source-maps", "dist/server.js"], serverRoot]
    : ["npx", ["tsx", "server/src/server.ts"], repoRoot];
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ["ignore", options.discardStdout ? "ignore" : "pipe", options.inheritStderr ? "inherit" : "pipe"],
    env: {
      ...process.env,
      ...(options.logLevel === undefined ? {} : { LOG_LEVEL: options.logLevel }),
      ...(options.clientDist === undefined ? {} : { CLIENT_DIST: options.clientDist }),
      ...options.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      ...(options.publicUrl ? { PUBLIC_URL: origin } : {}),
    },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("the service could not be spawned");
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-outputLimit);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const end = async (signal: NodeJS.Signals, graceMs: number | undefined) => {
    signalGroup(pid, signal);
    // npx may exit before the service beneath it: wait until nothing of the group is left.
    let deadline = graceMs === undefined ? Number.POSITIVE_INFINITY : Date.now() + graceMs;
    while (groupAlive(pid)) {
      if (Date.now() > deadline) {
        signalGroup(pid, "SIGKILL");
        deadline = Number.POSITIVE_INFINITY;
      }
      await delay(10);
    }
    await exited;
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  };

  const service: RunningService = {
    origin,
    apiUrl: `${origin}/api/`,
    pid,
    dataDir,
    output: () => output,
    running: () => isRunning(child),
    stop: () => end("SIGTERM", options.stopGraceMs),
    kill: () => end("SIGKILL", undefined),
  };
  try {
    const readyUrl = `${origin}${options.readyPath ?? "/"}`;
    await waitUntilAnswering(readyUrl, child, options.startTimeoutMs ?? 60_000, () => output);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!isRunning(child)) {
      throw new Error(
        `the service exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`,
      );
    }
    try {
      // Any answer will do: it proves the service listens; the tests themselves check what it serves.
      await probe(url, probeTimeoutMs);
      return;
    } catch {
      if (Date.now() > deadline) {
        throw new Error(`the service did not answer at ${url} within ${timeoutMs} ms:\n${output()}`);
      }
      await delay(25);
    }
  }
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
