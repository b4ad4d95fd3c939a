import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { Events, ReadersBefore } from "./events.js";

/**
 * The lists one transaction of many rows (an upload) changed and deleted, noted as it goes, and
 * told once it committed: one event per list, however many of its rows changed.
 */
export class TouchedLists {
  readonly #changed = new Set<number>();
  readonly #deleted = new Set<number>();
  #readers: ReadersBefore = new Map();

  constructor(private readonly events: Events) {}

  changed(listIds: Iterable<number>): void {
    for (const id of listIds) this.#changed.add(id);
  }

  /** Before the lists are deleted in `trx`: notes who could read them. */
  async deleting(trx: Kysely<Database>, listIds: readonly number[]): Promise<void> {
    for (const id of listIds) this.#deleted.add(id);
    this.#readers = await this.events.readersBefore(trx, listIds);
  }

  /** After the commit. */
  tell(): void {
    this.events.listsDeleted(this.#readers);
    this.events.listsChanged([...this.#changed].filter((id) => !this.#deleted.has(id)));
  }
}
