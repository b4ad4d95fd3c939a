import type { DownloadedList } from "@plovik/protocol";
import { isFailed } from "../service/outcome";
import type { SqlDriver, SqlValue } from "../store/driver";
import {
  type DownloadedColumns,
  deleteItemsOfRemovedLists,
  deleteListRows,
  settleSentItems,
  settleSentLists,
  storeDownloadedLists,
} from "../store/lists";
import type { PendingRows } from "../store/reads";
import { ListArchive } from "../store/status";
import { applySettledUpload, notAppliedCount, selectUploadAtOnce, type UploadSelection } from "../store/sync";
import { listMessages, notAppliedText } from "./listsMessages";
import type { ListsPageContext, ShownList } from "./listsPageTypes";

/** What one synchronisation came to: the lists to show, or a request (or its local write) that failed. */
export type SyncResult =
  | { readonly kind: "synced"; readonly rows: ShownList[] }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * Uploads the pending rows, applies the answer, downloads the lists and keeps the new ones locally. Run it in
 * the app's sync turn (deps.syncTurns). A failure of the selection before any request is thrown.
 */
export async function synchronise(page: ListsPageContext, db: SqlDriver): Promise<SyncResult> {
  const selection = await selectUploadAtOnce(db);
  const { pending } = selection;
  try {
    if (pending.lists.length > 0 || pending.items.length > 0) await upload(page, db, selection);
    return { kind: "synced", rows: await download(page, db) };
  } catch (error) {
    // No answer, one that cannot be read, or a local write of the answer that failed: the screen goes
    // offline and asks for another try.
    return { kind: "failed", error };
  }
}

async function upload(
  page: ListsPageContext,
  db: SqlDriver,
  { pending, ops }: UploadSelection,
): Promise<void> {
  const outcome = await page.deps.service.uploadPending(page.userId, pending.lists, pending.items, ops);
  switch (outcome.kind) {
    case "nothingToSend":
      return;
    // Refused uploads change nothing: the rows stay pending and go with the next load.
    case "refused":
      page.deps.showMessage(listMessages.uploadFailed, { seconds: 5, error: true });
      return;
    case "declined":
      page.deps.showMessage(listMessages.uploadFailed, { seconds: 3, error: true });
      return;
    // No answer, or none that can be read: the load fails (see synchronise).
    case "unreachable":
    case "malformed":
      throw outcome.error;
    case "accepted":
      if (outcome.settling === undefined) {
        await applyAcceptedUpload(page, db, pending, outcome.changedListIds);
        return;
      }
      // The service named the id of every created row: the rows are re-keyed in place, and the lists of
      // changedListIds are not deleted to come back by the download (its entries are still checked).
      listIdsOf(page, outcome.changedListIds);
      await applySettledUpload(db, pending, outcome.settling, page.deps.movedRows);
      reportNotApplied(page, notAppliedCount(outcome.settling));
  }
}

function reportNotApplied(page: ListsPageContext, count: number): void {
  if (count > 0) page.deps.showMessage(notAppliedText(count), { seconds: 5, error: true });
}

const decimalInteger = /^\s*[+-]?[0-9]+\s*$/;

function listIdOf(entry: string): number | null {
  if (!decimalInteger.test(entry)) return null;
  const id = Number(entry);
  return Number.isSafeInteger(id) ? id : null;
}

/** The entries of changedListIds as integers; one that is not is written to the debug log and left out. */
function listIdsOf(page: ListsPageContext, changedListIds: readonly string[]): number[] {
  const ids: number[] = [];
  for (const entry of changedListIds) {
    const id = listIdOf(entry);
    if (id === null) page.deps.debugLog(`Invalid list ID: ${entry}`);
    else ids.push(id);
  }
  return ids;
}

async function applyAcceptedUpload(
  page: ListsPageContext,
  db: SqlDriver,
  pending: PendingRows,
  changedListIds: readonly string[],
): Promise<void> {
  const rekeyed = listIdsOf(page, changedListIds);
  // The service keeps these lists under ids of its own; the download brings them back under those.
  await deleteListRows(db, rekeyed);
  await settleSentLists(db, pending.lists);
  await settleSentItems(db, pending.items);
  const deletedLists = pending.lists
    .filter((row) => row.archive === ListArchive.deletedOffline)
    .map((row) => row.id);
  await deleteItemsOfRemovedLists(db, [...rekeyed, ...deletedLists]);
}

// `userid` and `shared_with_count` describe the list on the service; they are not columns of ours.
function localColumns(list: DownloadedList): DownloadedColumns {
  const columns: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(list)) {
    if (key === "userid" || key === "shared_with_count") continue;
    if (value === null || typeof value === "string" || typeof value === "number") columns[key] = value;
  }
  return columns;
}

async function download(page: ListsPageContext, db: SqlDriver): Promise<ShownList[]> {
  // Live news of these lists heard before the download goes is in what it reads (a list's opening time
  // above all): no redraw follows for it.
  const outcome = await page.deps.service.fetchMyLists(page.userId, () => page.downloadSent());
  if (isFailed(outcome)) throw outcome.error;
  if (outcome.kind === "refused") {
    page.deps.showMessage(listMessages.loadFailed, { seconds: 3, error: true });
    page.deps.debugLog(listMessages.loadFailed);
    return [];
  }
  await storeDownloadedLists(db, outcome.lists.map(localColumns));
  return outcome.lists;
}
