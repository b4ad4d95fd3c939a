import type { RowIds, UploadOps, UploadSettling } from "@plovik/protocol";
import type { SqlDriver, SqlStatement } from "./driver";
import {
  itemsOfRemovedListsStatement,
  pendingRowsOf,
  pendingRowsStatements,
  sentJson,
  sentShapes,
  settleSentStatements,
} from "./lists";
import type { MovedRows } from "./movedLists";
import {
  markSentStatement,
  opIdsOf,
  opTableStatement,
  prepareOpIdsStatements,
  pruneOpIdsStatements,
  selectOpIdsStatement,
} from "./opIds";
import type { PendingRows } from "./reads";
import type { ItemRecord, ListRecord } from "./records";
import { ListArchive, Uploaded } from "./status";

// The statements of an upload that carries operation ids: what is sent, and how the answer is applied. The
// answer is applied in one transaction that nothing else runs inside: re-keying moves rows and their items
// in several steps, and a row of another screen written between them could land on an id half moved.

export interface UploadSelection {
  pending: PendingRows;
  ops: UploadOps;
}

/**
 * The pending rows and the operation id of each created one, read together in one batch, and those creates
 * marked as sent: the upload that follows may reach the service and lose its answer.
 */
export async function selectUploadAtOnce(db: SqlDriver): Promise<UploadSelection> {
  const results = await db.runBatch(
    [
      opTableStatement,
      ...prepareOpIdsStatements,
      ...pendingRowsStatements,
      selectOpIdsStatement,
      markSentStatement,
    ],
    "allOrNothing",
  );
  const first = 1 + prepareOpIdsStatements.length;
  return {
    pending: pendingRowsOf([results[first], results[first + 1]]),
    ops: opIdsOf(results[first + 2]),
  };
}

type Table = "lists" | "items";

const mapping = "(SELECT value ->> 0 AS old, value ->> 1 AS new FROM json_each(?)) AS m";

// The rows that stand where the service's ids are to go get fresh local ids above every id in use and every
// id coming, numbered in the order of their ids. Evaluated alike by each statement that uses it, as long as
// the table itself has not been changed between them.
function collisions(table: Table): string {
  return (
    `(SELECT id AS old, (SELECT max(coalesce((SELECT max(id) FROM ${table}), 0), ` +
    "coalesce((SELECT max(value ->> 1) FROM json_each(?)), 0))) + row_number() OVER (ORDER BY id) AS new " +
    `FROM ${table} WHERE id IN (SELECT value ->> 1 FROM json_each(?))) AS c`
  );
}

// Read before the moves, for the screens that show one of these rows (movedLists); found in the batch by its
// text.
const collisionsRead = (table: Table): SqlStatement => ({
  sql: `SELECT c.old AS old, c.new AS new FROM ${collisions(table)}`,
});

/**
 * Moves each row from its local id to the id the service gave it, in place; a list's items follow it (its
 * own: made on the phone, as every item of a list not yet confirmed is; a row of the service's cached under
 * the same list number belongs to the service's list of that number). Runs before the settling, while the
 * rows made on the phone still say so (`uploaded` 2). A row made on the phone meanwhile under one of those
 * ids moves to a fresh local id, with its items and its operation id; any other row there is the service's
 * copy of that very row (downloaded while the create's answer was lost) and gives way to it. Three steps, so
 * that ids may swap or chain: the re-keyed rows go to negative ids (taken by no row), the rows in the way
 * go, and the re-keyed rows come to their places.
 */
function rekeyStatements(table: Table, pairs: readonly [number, number][]): SqlStatement[] {
  if (pairs.length === 0) return [];
  const json = JSON.stringify(pairs);
  const lists = table === "lists";
  const statements: SqlStatement[] = [
    // Confirmed: these operation ids are done with.
    {
      sql: "DELETE FROM op_ids WHERE tbl = ? AND local_id IN (SELECT value ->> 0 FROM json_each(?))",
      params: [table, json],
    },
  ];
  if (lists)
    statements.push(
      // `listid` has no index: the items find their list's move in a keyed table of the connection's
      // temporary database (none of the file), where a join with the JSON would look at every pair per item.
      { sql: "CREATE TEMP TABLE IF NOT EXISTS list_moves (old INTEGER PRIMARY KEY, new INTEGER NOT NULL)" },
      { sql: "DELETE FROM list_moves" },
      { sql: "INSERT INTO list_moves SELECT value ->> 0, value ->> 1 FROM json_each(?)", params: [json] },
      {
        sql:
          "UPDATE items SET listid = -list_moves.new FROM list_moves " +
          `WHERE items.listid = list_moves.old AND items.uploaded = ${Uploaded.createdOnPhone}`,
      },
    );
  statements.push(
    { sql: `UPDATE ${table} SET id = -m.new FROM ${mapping} WHERE ${table}.id = m.old`, params: [json] },
    {
      sql: `DELETE FROM ${table} WHERE uploaded != ${Uploaded.createdOnPhone} AND id IN (SELECT value ->> 1 FROM json_each(?))`,
      params: [json],
    },
  );
  statements.push({ ...collisionsRead(table), params: [json, json] });
  if (lists)
    statements.push({
      sql: `UPDATE items SET listid = c.new FROM ${collisions(table)} WHERE items.listid = c.old AND items.uploaded = ${Uploaded.createdOnPhone}`,
      params: [json, json],
    });
  statements.push(
    {
      sql: `UPDATE op_ids SET local_id = c.new FROM ${collisions(table)} WHERE op_ids.tbl = ? AND op_ids.local_id = c.old`,
      params: [json, json, table],
    },
    {
      sql: `UPDATE ${table} SET id = c.new FROM ${collisions(table)} WHERE ${table}.id = c.old`,
      params: [json, json],
    },
  );
  if (lists)
    statements.push({
      sql: "UPDATE items SET listid = -listid WHERE listid IN (SELECT -(value ->> 1) FROM json_each(?))",
      params: [json],
    });
  statements.push({
    sql: `UPDATE ${table} SET id = -id WHERE id IN (SELECT -(value ->> 1) FROM json_each(?))`,
    params: [json],
  });
  return statements;
}

/**
 * Rows the service would not take (refused) or could not apply (skipped) are no longer sent. A changed row
 * agrees with the service again (its next download brings the service's values); a row that exists on the
 * phone only (created here, or deleted here) is removed, with a list's items and its operation id: kept,
 * it would stand for a service row that does not exist, and its id could meet a real one later. A row
 * changed again since it was sent stays pending with that change.
 */
function giveUpStatements(table: Table, count: number, json: string): SqlStatement[] {
  if (count === 0) return [];
  const { sent, asSent, deleted } = sentShapes[table];
  const phoneOnly = `SELECT ${table}.rowid FROM ${sent} JOIN ${table} ON ${asSent} WHERE sent.uploaded = ${Uploaded.createdOnPhone} OR sent.archive = ${deleted}`;
  const statements: SqlStatement[] = [];
  if (table === "lists")
    statements.push({
      sql: `DELETE FROM items WHERE uploaded = ${Uploaded.createdOnPhone} AND listid IN (SELECT lists.id FROM lists WHERE rowid IN (${phoneOnly}))`,
      params: [json],
    });
  statements.push(
    { sql: `DELETE FROM ${table} WHERE rowid IN (${phoneOnly})`, params: [json] },
    {
      sql: `UPDATE ${table} SET uploaded = ${Uploaded.agreeing} FROM ${sent} WHERE ${asSent}`,
      params: [json],
    },
  );
  return statements;
}

function named<T extends { id: number }>(rows: readonly T[], ...idSets: readonly number[][]): Set<T> {
  const ids = new Set(idSets.flat());
  return new Set(rows.filter((row) => ids.has(row.id)));
}

/**
 * Splits the sent rows of one table: those the service took (changed rows, and created rows it names in
 * `ids`), those it gave up (refused or skipped), and created rows it named nowhere, which stay pending with
 * their operation ids and go again with the next upload.
 */
function split<T extends { id: number; uploaded: number }>(
  rows: readonly T[],
  rekeyed: readonly [number, number][],
  refused: readonly number[],
  skipped: readonly number[],
): { taken: T[]; givenUp: T[] } {
  const givenUp = named(rows, [...refused], [...skipped]);
  const confirmed = named(
    rows,
    rekeyed.map(([local]) => local),
  );
  const taken = rows.filter(
    (row) => !givenUp.has(row) && (row.uploaded !== Uploaded.createdOnPhone || confirmed.has(row)),
  );
  return { taken, givenUp: [...givenUp] };
}

/** How many changes the service did not apply: the one number the screen reports. */
export function notAppliedCount(settling: UploadSettling): number {
  const count = (ids: RowIds) => ids.lists.length + ids.items.length;
  return count(settling.refused) + count(settling.skipped);
}

/**
 * Applies an accepted upload that carried operation ids, in one transaction, and notes every list and item
 * whose local id changed, for the screens that show them.
 */
export async function applySettledUpload(
  db: SqlDriver,
  pending: PendingRows,
  settling: UploadSettling,
  moves: MovedRows,
): Promise<void> {
  const { ids, refused, skipped } = settling;
  const lists = split(pending.lists, ids.lists, refused.lists, skipped.lists);
  const items = split(pending.items, ids.items, refused.items, skipped.items);
  // The re-keying runs first; the settling then finds the sent rows under their new ids.
  const moved = movedRows(ids);
  const taken = { lists: lists.taken.map(moved.list), items: items.taken.map(moved.item) };
  const givenUp = { lists: lists.givenUp.map(moved.list), items: items.givenUp.map(moved.item) };
  const deletedLists = taken.lists
    .filter((row) => row.archive === ListArchive.deletedOffline)
    .map((row) => row.id);
  const listRekeying = rekeyStatements("lists", ids.lists);
  const itemRekeying = rekeyStatements("items", ids.items);
  const readAt = (rekeying: SqlStatement[], table: Table, before: number) =>
    before + rekeying.findIndex((statement) => statement.sql === collisionsRead(table).sql);
  const listMovesAt = readAt(listRekeying, "lists", 1);
  const itemMovesAt = readAt(itemRekeying, "items", 1 + listRekeying.length);
  const statements: SqlStatement[] = [
    opTableStatement,
    ...listRekeying,
    ...itemRekeying,
    ...(taken.lists.length > 0 ? settleSentStatements("lists", sentJson.lists(taken.lists)) : []),
    ...(taken.items.length > 0 ? settleSentStatements("items", sentJson.items(taken.items)) : []),
    ...giveUpStatements("items", givenUp.items.length, sentJson.items(givenUp.items)),
    ...giveUpStatements("lists", givenUp.lists.length, sentJson.lists(givenUp.lists)),
    ...(deletedLists.length > 0 ? [itemsOfRemovedListsStatement(deletedLists)] : []),
    ...pruneOpIdsStatements,
  ];
  const results = await db.runBatch(statements, "allOrNothing");
  const collided = (at: number, pairs: readonly [number, number][]) =>
    pairs.length === 0
      ? []
      : (results[at] ?? []).map((row): [number, number] => [Number(row.old), Number(row.new)]);
  moves.noteMovedLists([...collided(listMovesAt, ids.lists), ...ids.lists]);
  moves.noteMovedItems([...collided(itemMovesAt, ids.items), ...ids.items]);
}

/** The sent rows as the re-keying leaves them: confirmed rows under their new ids, items in their list's. */
function movedRows(ids: UploadSettling["ids"]) {
  const lists = new Map(ids.lists);
  const items = new Map(ids.items);
  return {
    list: (row: ListRecord): ListRecord => ({ ...row, id: lists.get(row.id) ?? row.id }),
    item: (row: ItemRecord): ItemRecord => ({
      ...row,
      id: items.get(row.id) ?? row.id,
      listid: row.uploaded === Uploaded.createdOnPhone ? (lists.get(row.listid) ?? row.listid) : row.listid,
    }),
  };
}
