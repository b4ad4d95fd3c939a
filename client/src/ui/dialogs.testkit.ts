import type { DialogService, OpenDialog } from "./dialogs";

/** The one open question of this kind, as the dialog host would draw it; fails when there is not exactly one. */
export function openDialog<K extends OpenDialog["kind"]>(
  dialogs: DialogService,
  kind: K,
): Extract<OpenDialog, { kind: K }> {
  const found = dialogs
    .get()
    .filter((dialog): dialog is Extract<OpenDialog, { kind: K }> => dialog.kind === kind);
  const [only] = found;
  if (only === undefined || found.length > 1)
    throw new Error(`expected one ${kind} dialog, found ${found.length}`);
  return only;
}
