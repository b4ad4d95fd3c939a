import type { TableName } from "./schema";
import { Uploaded } from "./status";

/**
 * Which row of the phone an action means. "phone": the row the screen read from the phone. "service": the
 * phone's copy of a row the screen got from the service. A row made on this phone and never sent (2, its
 * operation id not yet sent) is not that copy, whatever its id: another phone of the user may have made the
 * service's row under the same number, so an online change does not land on it. A row made here whose
 * create was sent but not confirmed (its answer lost) may be the service's row under its own number, and
 * takes the change, so that its next upload does not put the old values back.
 */
export type RowOrigin = "phone" | "service";

/** The condition that finds the row by its id (the statement's one parameter); run after opTableStatement. */
export function rowOf(table: TableName, origin: RowOrigin): string {
  if (origin === "phone") return "id = ?";
  return (
    `id = ? AND (uploaded != ${Uploaded.createdOnPhone} OR id IN (SELECT local_id FROM op_ids ` +
    `WHERE tbl = '${table}' AND (sent = 1 OR sent_name IS NOT NULL)))`
  );
}
