/**
 * Finished JSON answers of the big reads, each stored with the version counter of the data it was
 * built from (migration 0002). A request reads the current counter anyway, with its authorization
 * check, and serves the stored text while the counters match; any write moves the counter, so a
 * stored answer is never served after the data changed, whichever process made the change.
 *
 * An answer built after reading counter v may already include a later write (the rows are read
 * after the counter), never an earlier state; serving it for v is therefore safe.
 */
export class AnswerCache {
  // Map keeps insertion order: re-inserting on use makes the first key the least recently used.
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, version: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  /**
   * The stored answer of `key` at `version`, else the JSON of what `read` answers, stored for the next
   * request. Without a version (its row is gone) the answer is built and not kept.
   */
  async answer(key: string, version: number | undefined, read: () => Promise<unknown>): Promise<Buffer> {
    const stored = version === undefined ? undefined : this.get(key, version);
    if (stored !== undefined) return stored;
    const body = Buffer.from(JSON.stringify(await read()));
    if (version !== undefined) this.set(key, version, body);
    return body;
  }

  /** Kept as bytes, so that serving it again skips encoding the text. */
  set(key: string, version: number, body: Buffer): void {
    this.remove(key);
    const size = body.byteLength;
    if (size > this.maxBytes) return;
    this.entries.set(key, { version, body });
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.body.byteLength;
  }
}

/** What each read (lists, items) keeps; a few thousand typical answers. */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;
