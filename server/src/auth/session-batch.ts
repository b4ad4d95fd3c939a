import { CompiledQuery, type Kysely } from "kysely";
import { chunks } from "../db/chunks.js";
import type { Database } from "../db/schema.js";
import type { SessionRow } from "./session-lookup.js";

/**
 * Session lookups on PostgreSQL that arrive together go out as one statement: every request that
 * asked for its session while the event loop handled one round of input joins the statement sent at
 * the end of that round (setImmediate). Each request still has its session read from the database
 * after it arrived, with the reads its route names; the round trip, the pool's hand-over and pg's
 * work on the statement are shared, which on this engine cost far more than the lookup itself.
 *
 * Every lookup reads all the columns of the widest single statement; what a lookup did not ask for
 * is left out when its answer is made (session-lookup.ts). A lookup without a list reads none (its
 * list id is null), and one without the lists' reads neither joins the user nor looks for receipts.
 */
const BATCHED = `select q.n, s.user_id, s.created_at, s.last_used_at, u.lists_version,
 q.lists and exists (select 1 from upload_receipts r where r.session_hash = s.token_hash) as unheard,
 l.owner_id as list_owner_id, l.items_version as list_items_version, m.user_id as list_member_id
 from sessions s
 join unnest($1::text[], $2::boolean[], $3::bigint[]) with ordinality as q(token_hash, lists, list_id, n)
 on s.token_hash = q.token_hash
 left join users u on q.lists and u.id = s.user_id
 left join lists l on l.id = q.list_id
 left join memberships m on m.list_id = l.id and m.user_id = s.user_id`;

/** Lookups per statement at most; more waiting go out in further statements at once. */
const MOST_PER_STATEMENT = 500;

interface Waiting {
  tokenHash: string;
  lists: boolean;
  listId: number | null;
  resolve: (row: SessionRow | undefined) => void;
  reject: (error: unknown) => void;
}

type BatchedRow = SessionRow & { n: number };

class SessionBatches {
  private waiting: Waiting[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  lookUp(tokenHash: string, lists: boolean, listId: number | undefined): Promise<SessionRow | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(this.send);
      this.waiting.push({ tokenHash, lists, listId: listId ?? null, resolve, reject });
    });
  }

  private readonly send = (): void => {
    const waiting = this.waiting;
    this.waiting = [];
    for (const part of chunks(waiting, MOST_PER_STATEMENT)) void this.answer(part);
  };

  private async answer(part: Waiting[]): Promise<void> {
    try {
      const { rows } = await this.db.executeQuery<BatchedRow>(
        CompiledQuery.raw(BATCHED, [
          part.map((lookup) => lookup.tokenHash),
          part.map((lookup) => lookup.lists),
          part.map((lookup) => lookup.listId),
        ]),
      );
      const found: Array<SessionRow | undefined> = new Array(part.length);
      // unnest's ordinality counts from 1; a token without a session has no row.
      for (const row of rows) found[Number(row.n) - 1] = row;
      for (const [index, lookup] of part.entries()) lookup.resolve(found[index]);
    } catch (error) {
      for (const lookup of part) lookup.reject(error);
    }
  }
}

const batches = new WeakMap<Kysely<Database>, SessionBatches>();

/** The session row stored under the token hash, read in the statement of the lookups that come with it. */
export function batchedSessionRow(
  db: Kysely<Database>,
  tokenHash: string,
  lists: boolean,
  listId: number | undefined,
): Promise<SessionRow | undefined> {
  let batch = batches.get(db);
  if (batch === undefined) {
    batch = new SessionBatches(db);
    batches.set(db, batch);
  }
  return batch.lookUp(tokenHash, lists, listId);
}
