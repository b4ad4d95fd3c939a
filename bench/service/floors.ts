import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/** A floor server (raw node:http, bare Fastify) running in a process of its own. */
export interface Floor {
  readonly origin: string;
  /** The process (a group of its own, for its CPU time). */
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts `anchors/<file>` with plain node and waits for the origin it prints on its first line. */
export async function startFloor(file: string): Promise<Floor> {
  const child: ChildProcess = spawn(
    process.execPath,
    [fileURLToPath(new URL(`./anchors/${file}`, import.meta.url))],
    {
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    },
  );
  const exited = once(child, "exit");
  // A group of its own does not get the terminal's signals: it ends with this process whatever ends it.
  const end = () => child.kill();
  process.once("exit", end);
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const [first] = (await Promise.race([
    once(lines, "line"),
    exited.then(() => {
      throw new Error(`${file} exited before it listened`);
    }),
  ])) as [string];
  lines.close();
  return {
    origin: first.trim(),
    pid: child.pid ?? 0,
    async stop() {
      process.off("exit", end);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    },
  };
}
