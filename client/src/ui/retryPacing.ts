export type Schedule = (run: () => void, delayMs: number) => () => void;

const firstDelayMs = 1_000;
const longestDelayMs = 60_000;

/** setTimeout as a `Schedule`. */
export const timerSchedule: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

/**
 * Spaces the reloads that failed loads ask for: 1 s after the first failure, doubling up to 60 s while
 * the service keeps failing, back to 1 s after a load that succeeds. A failing service is never asked
 * again in a tight loop, and a working one sees no delay at all.
 */
export class RetryPacer {
  private nextDelayMs = firstDelayMs;
  private cancelPending: (() => void) | null = null;

  constructor(private readonly schedule: Schedule = timerSchedule) {}

  /** Asks for `retry` after the current delay; while one is waiting, further failures add none. */
  failed(retry: () => void): void {
    if (this.cancelPending !== null) return;
    const delayMs = this.nextDelayMs;
    this.nextDelayMs = Math.min(delayMs * 2, longestDelayMs);
    this.cancelPending = this.schedule(() => {
      this.cancelPending = null;
      retry();
    }, delayMs);
  }

  /** A load ended well: the next failure starts again at the first delay, and no retry is due. */
  succeeded(): void {
    this.nextDelayMs = firstDelayMs;
    this.stop();
  }

  stop(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}
