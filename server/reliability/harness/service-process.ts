import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

// The real service as `npm start` runs it (`npx tsx server/src/server.ts`), in its own process group so
// that a kill reaches npx, tsx and the service beneath alike.

const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface ServiceSettings {
  databaseUrl: string;
  /** A fixed port, so that a restarted service answers the phone at the same address. */
  port: number;
  env?: Record<string, string>;
}

export interface ServiceProcess {
  readonly origin: string;
  /** The service base address, ending in "/api/". */
  readonly apiUrl: string;
  readonly pid: number;
  /** Whatever the process wrote, for failure messages. */
  output(): string;
  /** Whether the process is still running. */
  running(): boolean;
  /** SIGKILL to the whole group, then waits until it is gone. */
  kill(): Promise<void>;
  /** SIGTERM (graceful shutdown), then waits until it is gone. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** A GET of `url` that resolves with the status, or rejects when nothing answers. */
export function probe(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end();
  });
}

const waitStep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settings every reliability run shares: quiet logs, a KDF cost for tests, limits no run meets. */
export function serviceEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    LOG_LEVEL: "error",
    SCRYPT_N: "1024",
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: "1000000",
    LOGINS_PER_ADDRESS_PER_HOUR: "1000000",
    JOINS_PER_ADDRESS_PER_HOUR: "1000000",
    DEVICES_PER_ADDRESS_PER_HOUR: "1000000",
    // The load runs send uploads far more often than a phone does; the flood suite sets its own.
    UPLOADS_PER_USER_PER_MINUTE: "1000000",
    UPLOAD_ROWS_PER_USER_PER_MINUTE: "1000000000",
    // The load runs many connections from 127.0.0.1; the attack suite sets its own cap.
    CONNECTIONS_PER_ADDRESS: "100000",
    CLIENT_DIST: "/nonexistent-plovik-client",
    ...extra,
  };
}

export async function startService(settings: ServiceSettings): Promise<ServiceProcess> {
  let output = "";
  const child: ChildProcess = spawn("npx", ["tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      ...serviceEnv(settings.env),
      PORT: String(settings.port),
      HOST: "127.0.0.1",
      DATABASE_URL: settings.databaseUrl,
    },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("the service could not be spawned");
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = `http://127.0.0.1:${settings.port}`;

  const signalGroup = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-pid, signal);
      } catch {
        // Already gone.
      }
      await exited;
    }
    // npx may exit before the service beneath it: wait until nothing of the group answers any more.
    for (let tries = 0; tries < 200; tries++) {
      try {
        process.kill(-pid, 0);
      } catch {
        return;
      }
      await waitStep(10);
    }
  };

  const service: ServiceProcess = {
    origin,
    apiUrl: `${origin}/api/`,
    pid,
    output: () => output,
    running: () => child.exitCode === null && child.signalCode === null,
    kill: () => signalGroup("SIGKILL"),
    stop: () => signalGroup("SIGTERM"),
  };

  for (;;) {
    if (!service.running()) throw new Error(`the service exited before answering:\n${output}`);
    try {
      await probe(`${origin}/api/`);
      return service;
    } catch {
      await waitStep(25);
    }
  }
}
