import { CompiledQuery, type Kysely, sql } from "kysely";
import { engineOf } from "../db/adapter.js";
import { readNow } from "../db/read-now.js";
import type { Database } from "../db/schema.js";
import { type ListAccess, listAccess } from "../lists/lists-repository.js";
import { batchedSessionRow } from "./session-batch.js";

/**
 * What a script reads in the same statement as its session, so that the session check and the first
 * read of the script take one round trip to the database together. A route names them in its
 * `config.sessionReads`; what is read is correct only once the session is known to be the user's.
 */
export interface SessionReads {
  /** The version of the session user's mylist.php answer, and whether a receipt names the session. */
  lists?: boolean;
  /** A list's access for the session's user and the version of its items. */
  listId?: number;
}

/** What the session's statement read for the script (absent: not asked for). */
export interface ReadWithSession {
  lists?: { version: number | undefined; unheard: boolean };
  list?: { listId: number; access: ListAccess | null };
}

export interface StoredSession {
  user_id: number;
  created_at: number;
  last_used_at: number;
  read: ReadWithSession;
}

/** A session's row as its statement reads it, with the columns of the reads asked for. */
export interface SessionRow {
  user_id: number;
  created_at: number;
  last_used_at: number;
  lists_version?: number | null;
  unheard?: unknown;
  list_owner_id?: number | null;
  list_items_version?: number | null;
  list_member_id?: number | null;
}

const none = sql``;

/** Stand-ins compiled into a statement's text once, each replaced by the request's own value. */
const TOKEN_SLOT = "\u0000token";
const LIST_SLOT = -0x5e55_1011;

/** The session's statement for one set of reads: its text, and which value goes in each parameter. */
interface Statement {
  query: string;
  slots: ReadonlyArray<"token" | "list">;
}

function statementText(db: Kysely<Database>, lists: boolean, withList: boolean): Statement {
  const compiled = sql<SessionRow>`select s.user_id, s.created_at, s.last_used_at${
    lists
      ? sql`, u.lists_version, exists (select 1 from upload_receipts r where r.session_hash = s.token_hash) as unheard`
      : none
  }${
    withList
      ? sql`, l.owner_id as list_owner_id, l.items_version as list_items_version, m.user_id as list_member_id`
      : none
  } from sessions s${lists ? sql` left join users u on u.id = s.user_id` : none}${
    withList
      ? sql` left join lists l on l.id = ${LIST_SLOT} left join memberships m on m.list_id = l.id and m.user_id = s.user_id`
      : none
  } where s.token_hash = ${TOKEN_SLOT}`.compile(db);
  const slots = compiled.parameters.map((value) => (value === TOKEN_SLOT ? "token" : "list"));
  return { query: compiled.sql, slots };
}

/**
 * The four statements of each database, compiled once: the session is looked up on every request, and
 * building and compiling its query anew each time cost more than running it on SQLite.
 */
const statements = new WeakMap<Kysely<Database>, Statement[]>();

function statementOf(db: Kysely<Database>, lists: boolean, withList: boolean): Statement {
  let compiled = statements.get(db);
  if (compiled === undefined) {
    compiled = [
      statementText(db, false, false),
      statementText(db, true, false),
      statementText(db, false, true),
      statementText(db, true, true),
    ];
    statements.set(db, compiled);
  }
  return compiled[(lists ? 1 : 0) + (withList ? 2 : 0)] as Statement;
}

async function sessionRow(
  db: Kysely<Database>,
  tokenHash: string,
  lists: boolean,
  listId: number | undefined,
): Promise<SessionRow | undefined> {
  // On the pool of PostgreSQL the lookups that arrive together share one statement; SQLite answers
  // each at once in this process (read-now.ts), and a transaction's statements stay its own.
  if (!db.isTransaction && engineOf(db) === "postgres")
    return batchedSessionRow(db, tokenHash, lists, listId);
  const { query, slots } = statementOf(db, lists, listId !== undefined);
  const parameters = slots.map((slot) => (slot === "token" ? tokenHash : listId));
  // Kept until the next write on SQLite (read-now.ts): a session in use is read from the file once.
  const now = readNow<SessionRow>(db, query, parameters, `${lists ? "l" : ""}${listId ?? ""}:${tokenHash}`);
  if (now !== undefined) return now[0];
  const { rows } = await db.executeQuery<SessionRow>(CompiledQuery.raw(query, parameters));
  return rows[0];
}

/** The session stored under this token hash, ended or not, with `reads` read in the same statement. */
export async function lookUpSession(
  db: Kysely<Database>,
  tokenHash: string,
  reads: SessionReads = {},
): Promise<StoredSession | undefined> {
  const { lists, listId } = reads;
  const row = await sessionRow(db, tokenHash, lists === true, listId);
  if (row === undefined) return undefined;
  const userId = Number(row.user_id);
  const read: ReadWithSession = {};
  if (lists === true) {
    const version = row.lists_version == null ? undefined : Number(row.lists_version);
    read.lists = { version, unheard: row.unheard === true || Number(row.unheard) === 1 };
  }
  if (listId !== undefined) {
    const access =
      row.list_owner_id == null
        ? null
        : listAccess(
            {
              owner_id: row.list_owner_id,
              items_version: row.list_items_version ?? 0,
              member_id: row.list_member_id ?? null,
            },
            userId,
          );
    read.list = { listId, access };
  }
  return {
    user_id: userId,
    created_at: Number(row.created_at),
    last_used_at: Number(row.last_used_at),
    read,
  };
}
