import { type Schedule, timerSchedule } from "../ui/retryPacing";

/**
 * Aborts its signal when the caller's aborts, or when `silenceMs` passes without `heard()`: a connection
 * that broke without a word (a sleeping router, a dropped mobile link) gives no end of its own.
 */
export class SilenceWatchdog {
  readonly #controller = new AbortController();
  readonly #outer: AbortSignal;
  readonly #abort = () => this.#controller.abort();
  #cancel: (() => void) | null = null;
  /** The limit passed: the signal was aborted for silence. */
  fired = false;

  constructor(
    outer: AbortSignal,
    private readonly silenceMs: number | undefined,
    private readonly schedule: Schedule = timerSchedule,
  ) {
    this.#outer = outer;
    if (this.#outer.aborted) this.#abort();
    this.#outer.addEventListener("abort", this.#abort, { once: true });
    this.heard();
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Something came: the limit starts again. */
  heard(): void {
    const { silenceMs } = this;
    if (silenceMs === undefined || this.#controller.signal.aborted) return;
    this.#cancel?.();
    this.#cancel = this.schedule(() => {
      this.fired = true;
      this.#abort();
    }, silenceMs);
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#outer.removeEventListener("abort", this.#abort);
  }
}
