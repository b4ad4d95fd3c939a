import { createHash } from "node:crypto";
import pg from "pg";

/** Times a text comes with values before it is named: one-off statements (migrations) stay unnamed. */
const SEEN_BEFORE_NAMED = 4;
/** Named texts of one pool at most, so that texts of a varying length cannot fill the connections' memory. */
const MAX_NAMED = 300;

/** Which statement texts of one pool go out as named statements, under which names. */
export class StatementNames {
  private readonly seen = new Map<string, number>();
  private readonly names = new Map<string, string>();

  constructor(
    private readonly seenBeforeNamed = SEEN_BEFORE_NAMED,
    private readonly maxNamed = MAX_NAMED,
  ) {}

  /** The name `text` goes out under, or undefined while it stays unnamed. */
  nameOf(text: string): string | undefined {
    const named = this.names.get(text);
    if (named !== undefined || this.names.size >= this.maxNamed) return named;
    const count = (this.seen.get(text) ?? 0) + 1;
    if (count < this.seenBeforeNamed) {
      if (this.seen.size >= 10 * this.maxNamed) this.seen.clear();
      this.seen.set(text, count);
      return undefined;
    }
    this.seen.delete(text);
    const name = `p_${createHash("sha1").update(text).digest("base64url")}`;
    this.names.set(text, name);
    return name;
  }

  get size(): number {
    return this.names.size;
  }
}

/**
 * A pg client class that sends the statements the service repeats as named (prepared) statements, so
 * that PostgreSQL parses and plans each of them once per connection instead of at every request (the
 * statement of add_item.php took longer to plan than to run). Kysely hands every statement to
 * `query(text, values)`; only that form changes, and only for the texts `names` names.
 */
export function preparingClient(names: StatementNames): typeof pg.Client {
  return class PreparingClient extends pg.Client {
    // biome-ignore lint/suspicious/noExplicitAny: pg's query has many overloads; only (text, values) is changed.
    override query(config: any, values?: any, callback?: any): any {
      if (
        typeof config === "string" &&
        Array.isArray(values) &&
        values.length > 0 &&
        callback === undefined
      ) {
        const name = names.nameOf(config);
        if (name !== undefined) return super.query({ name, text: config, values });
      }
      return super.query(config, values, callback);
    }
  };
}
