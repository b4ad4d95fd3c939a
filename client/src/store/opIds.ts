import type { Row, SqlStatement, SqlValue } from "./driver";
import type { TableName } from "./schema";
import { ItemArchive, Stared, Uploaded } from "./status";

// The operation id of every row created on the phone that the service has not confirmed yet. The service
// keeps which row each operation id became, so a create sent twice (its answer lost, an upload repeated
// after a sign-in) is one row there. The ids live in a side table of their own: `lists` and `items` keep
// exactly their columns. The table is made on first use, so a file from before it opens unchanged.

// `sent`: 1 once an upload carried the create; the service may hold the row since (its answer lost).
// `sent_name`: the name of an item whose create went out as a plain add would make it (an online add or an
// upload) and whose answer was lost (NULL for any other create); the add is asked again under the same
// operation id, so that the phone learns whether the service has it.
const opTable =
  "CREATE TABLE IF NOT EXISTS op_ids (tbl TEXT NOT NULL, local_id INTEGER NOT NULL, op_id TEXT NOT NULL, " +
  "sent INTEGER NOT NULL DEFAULT 0, sent_name TEXT, PRIMARY KEY (tbl, local_id))";

/** Goes first in every batch that reads or writes operation ids. */
export const opTableStatement: SqlStatement = { sql: opTable };

/** A random id of the form the service takes (8 to 64 of A-Z a-z 0-9 - _). */
export function newOpId(): string {
  const random = globalThis.crypto;
  if (typeof random.randomUUID === "function") return random.randomUUID();
  // randomUUID exists in secure contexts only; the same 128 random bits as hexadecimal elsewhere.
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Gives the row that the statement just before it inserted (in the same batch) this operation id. An
 * insert that added nothing gives none; an entry left by a removed row under the same local id is replaced.
 */
export function recordOpOfInsert(
  table: TableName,
  opId: string,
  sentName: string | null = null,
): SqlStatement {
  return {
    sql:
      "INSERT OR REPLACE INTO op_ids (tbl, local_id, op_id, sent_name) SELECT ?, last_insert_rowid(), ?, ? " +
      "WHERE changes() = 1",
    params: [table, opId, sentName],
  };
}

/** Forgets whatever a removed row left under the local id that the insert just before it took. */
export function forgetOpOfInsert(table: TableName): SqlStatement {
  return {
    sql: "DELETE FROM op_ids WHERE tbl = ? AND local_id = last_insert_rowid() AND changes() = 1",
    params: [table],
  };
}

/** Only rows still created on the phone (`uploaded` 2) keep an operation id; removed or confirmed ones lose it. */
export const pruneOpIdsStatements: readonly SqlStatement[] = ["lists", "items"].map((table) => ({
  sql: `DELETE FROM op_ids WHERE tbl = ? AND local_id NOT IN (SELECT id FROM ${table} WHERE uploaded = ${Uploaded.createdOnPhone})`,
  params: [table],
}));

/**
 * Before an upload: every row created on the phone without an operation id (made in accountless mode, or
 * before this table existed) gets one now, kept until the service confirms it, so a repeat of this upload
 * names the same operations.
 */
export const prepareOpIdsStatements: readonly SqlStatement[] = [
  ...pruneOpIdsStatements,
  ...["lists", "items"].map((table) => ({
    sql:
      `INSERT INTO op_ids (tbl, local_id, op_id) SELECT ?, id, lower(hex(randomblob(16))) FROM ${table} ` +
      `WHERE uploaded = ${Uploaded.createdOnPhone} AND id NOT IN (SELECT local_id FROM op_ids WHERE tbl = ?)`,
    params: [table, table],
  })),
];

/**
 * The upload about to go carries every kept create (prepareOpIdsStatements left no other). An item sent
 * as a plain add would make it (open, not starred) also keeps its name in `sent_name`: should the answer
 * be lost, the items screen asks for it as for an add whose answer was lost.
 */
export const markSentStatement: SqlStatement = {
  sql:
    "UPDATE op_ids SET sent = 1, sent_name = CASE WHEN tbl = 'items' THEN (SELECT item_name FROM items " +
    `WHERE items.id = op_ids.local_id AND stared = ${Stared.no} AND archive = ${ItemArchive.open}) ELSE sent_name END`,
};

/** Every kept operation id, per table one JSON text {"<local id>": "<op id>", ...}. */
export const selectOpIdsStatement: SqlStatement = {
  sql:
    "SELECT (SELECT json_group_object(local_id, op_id) FROM op_ids WHERE tbl = 'lists') AS lists, " +
    "(SELECT json_group_object(local_id, op_id) FROM op_ids WHERE tbl = 'items') AS items",
};

/** The local database page empties this table with the others. */
export const clearOpIdsStatement: SqlStatement = { sql: "DELETE FROM op_ids" };

export interface OpIds {
  lists: Record<string, string>;
  items: Record<string, string>;
}

function textMap(text: SqlValue | undefined): Record<string, string> {
  if (typeof text !== "string") throw new Error("the operation ids could not be read");
  const json: unknown = JSON.parse(text);
  const map: Record<string, string> = {};
  if (typeof json !== "object" || json === null) return map;
  for (const [key, opId] of Object.entries(json)) if (typeof opId === "string") map[key] = opId;
  return map;
}

/** Reads the answer of selectOpIdsStatement. */
export function opIdsOf(rows: readonly Row[] | undefined): OpIds {
  const row = rows?.[0];
  return { lists: textMap(row?.lists), items: textMap(row?.items) };
}
