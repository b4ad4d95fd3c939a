import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./repo-root";

export interface RunningService {
  /** Origin of the service, without a trailing slash: the app is at `${url}/`, the API at `${url}/api/`. */
  readonly url: string;
  /** Folder of this service's SQLite file; removed when the service stops. */
  readonly dataDir: string;
  /** What the service wrote to stdout and stderr so far (the tail of it), for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

const startTimeoutMs = 60_000;
const outputLimit = 20_000;

/** Starts the real service, as `npm start` would, on a free loopback port with a fresh SQLite file. */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(join(tmpdir(), "plovik-e2e-"));
  let output = "";
  // Its own process group, so that stopping it also stops the node process that npx and tsx start beneath.
  const child = spawn("npx", ["tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_URL: url,
      DATABASE_URL: `sqlite:${join(dataDir, "plovik.db")}`,
      LOG_LEVEL: "warn",
      // Every test registers from 127.0.0.1; the per-address limit is meant for real clients, not this run.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: "100000",
      // Every app start sends devices.php from 127.0.0.1 too.
      DEVICES_PER_ADDRESS_PER_HOUR: "100000",
      ...(process.env.E2E_CLIENT_DIST ? { CLIENT_DIST: process.env.E2E_CLIENT_DIST } : {}),
    },
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-outputLimit);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  const service: RunningService = {
    url,
    dataDir,
    output: () => output,
    stop: async () => {
      await stopGroup(child, exited);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await waitUntilAnswering(url, child, () => output);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the service exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`,
      );
    }
    try {
      // Any answer will do: it proves the service listens; the tests themselves check what it serves.
      await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      if (Date.now() > deadline) {
        throw new Error(`the service did not answer at ${url} within ${startTimeoutMs} ms:\n${output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function stopGroup(child: ChildProcess, exited: Promise<void>): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  signalGroup(pid, "SIGTERM");
  // npx may exit before the service beneath it has shut down: wait for the whole group, not just npx.
  const deadline = Date.now() + 5_000;
  while (groupAlive(pid) && Date.now() < deadline) await delay(50);
  if (groupAlive(pid)) signalGroup(pid, "SIGKILL");
  await exited;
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port was assigned"));
      });
    });
  });
}
