import { execFile } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "./service-process.js";

// A throwaway PostgreSQL cluster of our own, so that a suite can stop it and start it again under a
// running service (the cluster of PG_TEST_URL belongs to the whole test run and stays up).

const run = promisify(execFile);

export function postgresBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const bin = versions
    .map((version) => join(root, version, "bin"))
    .find((dir) => existsSync(join(dir, "initdb")));
  return bin;
}

export interface PgCluster {
  /** postgres://… of the database `plovik` in the cluster. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

export async function createPgCluster(): Promise<PgCluster> {
  const bin = postgresBin();
  if (bin === undefined) throw new Error("no PostgreSQL binaries found (set PG_BIN)");
  // initdb and postgres refuse to run as root; as root they run as the postgres user.
  const asRoot = userInfo().uid === 0;
  const pgTool = (tool: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", join(bin, tool), ...args]) : run(join(bin, tool), args);
  const dir = mkdtempSync(join(tmpdir(), "plovik-reliability-pg-"));
  chmodSync(dir, 0o755);
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: group } = await run("id", ["-g", "postgres"]);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const data = join(dir, "data");
  const port = await freePort();
  await pgTool("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = async () => {
    await pgTool("pg_ctl", ["-D", data, "-l", join(dir, "server.log"), "-w", "-o", options, "start"]);
  };
  await start();
  await pgTool("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "plovik"]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/plovik`,
    // A fast shutdown: sessions are ended at once, as when the database host goes away.
    stop: async () => void (await pgTool("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"])),
    start,
    remove: async () => {
      await pgTool("pg_ctl", ["-D", data, "-m", "immediate", "stop"]).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
