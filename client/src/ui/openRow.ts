/** What the one row whose pane is open can be asked to do. */
export interface OpenRow {
  close(): void;
}

let openRow: OpenRow | undefined;

/** Marks `row` as the one whose pane is open, closing the pane of any other row first. */
export function becomeOpenRow(row: OpenRow): void {
  if (openRow !== undefined && openRow !== row) openRow.close();
  openRow = row;
}

/** The row's pane is closed (or the row is gone): it is no longer the open row. */
export function leaveOpenRow(row: OpenRow): void {
  if (openRow === row) openRow = undefined;
}

/** Closes the pane that is open, wherever it is (a list that scrolls does). */
export function closeOpenRow(): void {
  openRow?.close();
}
