import type { EventStream } from "./stream.js";

export type Admission = "admitted" | "user-full" | "process-full";

/** The open streams of one process, by user, within the limits per user and per process. */
export class StreamRegistry {
  readonly #byUser = new Map<number, Set<EventStream>>();
  #size = 0;

  constructor(private readonly limits: { streamsPerUser: number; streamsPerProcess: number }) {}

  /** Open streams on this process. */
  get size(): number {
    return this.#size;
  }

  /** Whether one more stream of the user would be within the limits. */
  admission(userId: number): Admission {
    if (this.#size >= this.limits.streamsPerProcess) return "process-full";
    const mine = this.#byUser.get(userId)?.size ?? 0;
    return mine >= this.limits.streamsPerUser ? "user-full" : "admitted";
  }

  add(stream: EventStream): void {
    let mine = this.#byUser.get(stream.userId);
    if (mine === undefined) {
      mine = new Set();
      this.#byUser.set(stream.userId, mine);
    }
    if (mine.has(stream)) return;
    mine.add(stream);
    this.#size += 1;
  }

  remove(stream: EventStream): void {
    const mine = this.#byUser.get(stream.userId);
    if (mine === undefined || !mine.delete(stream)) return;
    this.#size -= 1;
    if (mine.size === 0) this.#byUser.delete(stream.userId);
  }

  /** Whether the user has a stream open here. */
  listening(userId: number): boolean {
    return this.#byUser.has(userId);
  }

  /** Writes one event to every stream of the user. */
  send(userId: number, eventJson: string): void {
    for (const stream of this.#byUser.get(userId) ?? []) stream.send(eventJson);
  }

  /** Ends the streams for which `ending` holds. */
  end(ending: (stream: EventStream) => boolean = () => true): void {
    for (const stream of this.streams()) if (ending(stream)) this.endOne(stream);
  }

  endUser(userId: number): void {
    for (const stream of [...(this.#byUser.get(userId) ?? [])]) this.endOne(stream);
  }

  /** Every open stream, as a copy that ending some of them leaves intact. */
  streams(): EventStream[] {
    return [...this.#byUser.values()].flatMap((mine) => [...mine]);
  }

  private endOne(stream: EventStream): void {
    this.remove(stream);
    stream.end();
  }
}
