import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/** A floor server (raw node:http, bare Fastify) running in a process of its own. */
export interface Floor {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Starts `anchors/<file>` with plain node and waits for the origin it prints on its first line. */
export async function startFloor(file: string): Promise<Floor> {
  const child: ChildProcess = spawn(
    process.execPath,
    [fileURLToPath(new URL(`./anchors/${file}`, import.meta.url))],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const exited = once(child, "exit");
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
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    },
  };
}
