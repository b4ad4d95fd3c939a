import type { Kysely } from "kysely";
import { insertRows } from "./adapter.js";
import { newId } from "./ids.js";
import type { Database, IdKind } from "./schema.js";

// An id given to a list or an item stays in used_ids after its row is gone, so that a phone still
// holding a deleted row's id does not have that id land on a new row: for USED_ID_RETENTION_DAYS after
// the retention sweep found the row gone (server/src/retention/sweeps.ts), since a table that keeps every
// id ever made grows with every create-and-delete. A change sent later for such an id still reaches only
// a row its sender may change.
// Claims are inserts that skip conflicts: concurrent claims of one id leave exactly one winner,
// on SQLite and on PostgreSQL alike, without a read-then-write race.

/** Claims those of `ids` that were never used; returns the claimed ones. */
export async function claimIds(
  db: Kysely<Database>,
  kind: IdKind,
  ids: readonly number[],
): Promise<Set<number>> {
  const rows = await insertRows(
    db,
    "used_ids",
    [
      ["kind", "text"],
      ["id", "bigint"],
    ],
    ids.map((id) => [kind, id]),
    'on conflict do nothing returning "id"',
  );
  return new Set(rows.map((row) => Number(row.id)));
}

/** Claims `count` fresh ids picked by the service. */
export async function claimNewIds(db: Kysely<Database>, kind: IdKind, count: number): Promise<number[]> {
  const result: number[] = [];
  while (result.length < count) {
    const wanted = Array.from({ length: count - result.length }, () => newId());
    const claimed = await claimIds(db, kind, wanted);
    for (const id of wanted) if (claimed.has(id)) result.push(id);
  }
  return result;
}

export async function claimNewId(db: Kysely<Database>, kind: IdKind): Promise<number> {
  const [id] = await claimNewIds(db, kind, 1);
  if (id === undefined) throw new Error("no id claimed");
  return id;
}
