import type { FastifyInstance } from "fastify";
import { CURSOR_START, sweepOnce, type UsedIdsCursor } from "./sweeps.js";

/** How often each process trims the growing tables by one batch each. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Runs the retention sweeps in the background of the process, one bounded batch per table every
 * minute, and stops with the app. Several processes on one database sweep alike; their deletes of the
 * same old rows cannot conflict in any way that matters (a row is gone once).
 */
export function startSweeper(app: FastifyInstance): void {
  let cursor: UsedIdsCursor = CURSOR_START;
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= sweepOnce(app.db, app.config.quotas, cursor, Date.now())
      .then((outcome) => {
        cursor = outcome.cursor;
      })
      .catch((error: unknown) => app.log.warn({ err: error }, "retention sweep failed"))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(tick, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
