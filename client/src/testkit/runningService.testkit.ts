import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// Node tests only: the real service, started as `npm start` starts it, on a free port and a fresh SQLite file.

const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface RunningService {
  /** The service base address, ending in "/api/". */
  readonly apiUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited before answering:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), "plovik-lists-service-"));
  let output = "";
  const child = spawn("npx", ["tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${join(folder, "plovik.db")}`,
      LOG_LEVEL: "warn",
      // Registration stays the real thing, at a cost that suits tests.
      SCRYPT_N: "1024",
      // Every test registers a user from 127.0.0.1; a file of many tests would meet the per-address limit.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: "100000",
      // Every app start sends devices.php from 127.0.0.1 too.
      DEVICES_PER_ADDRESS_PER_HOUR: "100000",
    },
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        // npx, tsx and the service beneath share the group started here.
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // Already gone.
      }
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${origin}/`, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiUrl: `${origin}/api/`, stop };
}
