/**
 * Which row of the phone an action means. "phone": the row the screen read from the phone. "service": the
 * phone's copy of a row the screen got from the service; a row made on this phone and not yet sent (2) is
 * never that copy, whatever its id (another phone of the user may have made the service's row under the
 * same number), so an online change does not land on it.
 */
export type RowOrigin = "phone" | "service";

/** The condition that finds the row by its id (the statement's parameter). */
export const rowOf: Record<RowOrigin, string> = {
  phone: "id = ?",
  service: "id = ? AND uploaded != 2",
};
