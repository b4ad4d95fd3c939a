import cluster, { type Worker } from "node:cluster";
import type { Logger } from "pino";

/**
 * The primary of SERVICE_PROCESSES service processes sharing one port (node:cluster hands each new
 * connection to the next process). It serves nothing itself: it starts the processes, replaces one that
 * ends, and stops them all on SIGTERM or SIGINT.
 *
 * The first process starts alone: it migrates the database, and the others start once it listens, so
 * that no two run the migrations at once. When the first cannot start (a wrong database address, a
 * database not there), neither can the others: the primary ends with it, with its exit code.
 */

export interface PrimaryOptions {
  processes: number;
  log: Logger;
  /** The pause before a process that ended is replaced; doubled while replacements end before listening. */
  restartPauseMs?: number;
  /** The longest pause between replacements. */
  restartPauseMaxMs?: number;
}

export interface Primary {
  /** Resolves with the exit code once every process has ended after a stop, or the first could not start. */
  readonly ended: Promise<number>;
  /** Asks every process to finish its requests and close (SIGTERM); nothing is replaced after this. */
  stop(): void;
}

const RESTART_PAUSE_MS = 1000;
const RESTART_PAUSE_MAX_MS = 30_000;

export function startPrimary(options: PrimaryOptions): Primary {
  const { processes, log } = options;
  const firstPauseMs = options.restartPauseMs ?? RESTART_PAUSE_MS;
  const maxPauseMs = options.restartPauseMaxMs ?? RESTART_PAUSE_MAX_MS;
  let pauseMs = firstPauseMs;
  let started = false;
  let stopping = false;
  let exitCode = 0;
  const restarts = new Set<NodeJS.Timeout>();
  const alive = new Set<Worker>();
  let end: (code: number) => void = () => {};
  const ended = new Promise<number>((resolve) => {
    end = resolve;
  });

  const fork = (): Worker => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.once("listening", () => {
      pauseMs = firstPauseMs;
      log.info({ workerPid: worker.process.pid }, "service process listening");
      if (!started) {
        started = true;
        for (let more = 1; more < processes; more++) fork();
      }
    });
    worker.once("exit", (code, signal) => {
      alive.delete(worker);
      if (stopping) {
        if (alive.size === 0) end(exitCode);
        return;
      }
      if (!started) {
        log.error(
          { workerPid: worker.process.pid, code, signal },
          "the first service process could not start",
        );
        exitCode = code === 0 ? 1 : code;
        stop();
        return;
      }
      log.warn(
        { workerPid: worker.process.pid, code, signal, restartInMs: pauseMs },
        "service process ended; starting another",
      );
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork();
      }, pauseMs);
      restarts.add(timer);
      pauseMs = Math.min(maxPauseMs, pauseMs * 2);
    });
    return worker;
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    if (alive.size === 0) end(exitCode);
    for (const worker of alive) worker.process.kill("SIGTERM");
  };

  log.info({ processes }, "starting service processes");
  fork();
  return { ended, stop };
}
