import type { ServerResponse } from "node:http";

/**
 * One open events.php answer: the user and the session it was opened with, and the raw response it
 * writes its lines to. Once ended (or gone with its client) it writes nothing more.
 */
export class EventStream {
  #open = true;

  constructor(
    readonly userId: number,
    /** The token hash of the session that opened it; the stream ends with that session. */
    readonly session: string,
    private readonly response: ServerResponse,
  ) {}

  get open(): boolean {
    return this.#open && !this.response.destroyed;
  }

  /** Whether the client has stopped taking what was written: the last lines still wait in the buffer. */
  get stalled(): boolean {
    return this.response.writableNeedDrain;
  }

  /** One event: a `data:` line holding its JSON, then a blank line. */
  send(eventJson: string): void {
    this.write(`data: ${eventJson}\n\n`);
  }

  /** The first line: the stream is listening. */
  ready(): void {
    this.write(": ready\n\n");
  }

  /** A comment line, which keeps an idle connection and any proxy on the way from closing the stream. */
  ping(): void {
    this.write(": ping\n\n");
  }

  /** Ends the answer; the client sees the stream close. */
  end(): void {
    if (!this.#open) return;
    this.#open = false;
    this.response.end();
  }

  /** Marks the stream gone once its client went. */
  closed(): void {
    this.#open = false;
  }

  private write(text: string): void {
    if (this.open) this.response.write(text);
  }
}
