import { type DownloadedList, fetchMyLists } from "../service/lists";
import { isFailed } from "../service/outcome";
import { uploadPending } from "../service/upload";
import type { SqlDriver, SqlValue } from "../store/driver";
import {
  type DownloadedColumns,
  deleteItemsOfRemovedLists,
  deleteListRows,
  settleSentItems,
  settleSentLists,
  storeDownloadedLists,
} from "../store/lists";
import { type PendingRows, selectActiveLists } from "../store/reads";
import { ListArchive } from "../store/status";
import { applySettledUpload, notAppliedCount, selectUploadAtOnce, type UploadSelection } from "../store/sync";
import type { ListsPageContext, ShownList } from "./listsPageTypes";
import { inSyncTurn } from "./syncLock";

const noNetworkText =
  "Failed to Connect to the internet, changes won't be saved online and can't access group lists.";
const uploadFailedText = "Something went wrong when uploading lists and items";
const loadFailedText = "Failed to load lists";
const syncFailedText = "Something really went wrong. Please try again later.";

/** The load that every redraw starts: the service's lists with a network, the local ones without. */
export async function checkConnectivityAndFetchLists(page: ListsPageContext): Promise<ShownList[]> {
  if (!(await page.deps.hasNetwork())) {
    page.online = false;
    page.deps.showMessage(noNetworkText, { seconds: 3 });
    return fetchListsFromLocal(page);
  }
  return fetchListsFromWeb(page);
}

export async function fetchListsFromLocal(page: ListsPageContext): Promise<ShownList[]> {
  const db = await page._initDatabase();
  return selectActiveLists(db);
}

/** Uploads the pending rows, applies the answer, downloads the lists and keeps the new ones locally. */
export async function fetchListsFromWeb(page: ListsPageContext): Promise<ShownList[]> {
  try {
    const db = await page._initDatabase();
    return await inSyncTurn(() => synchronise(page, db));
  } catch (error) {
    page.deps.showMessage(syncFailedText, { seconds: 3, error: true });
    throw error;
  }
}

async function synchronise(page: ListsPageContext, db: SqlDriver): Promise<ShownList[]> {
  const selection = await selectUploadAtOnce(db);
  const { pending } = selection;
  if (pending.lists.length > 0 || pending.items.length > 0) {
    await failingRequest(page, () => upload(page, db, selection));
  }
  return failingRequest(page, () => download(page, db));
}

// An upload or a download that fails (no answer, one that cannot be read, a local write) takes the screen offline and asks for another try.
async function failingRequest<T>(page: ListsPageContext, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    page.online = false;
    page.requestRetry();
    throw error;
  }
}

async function upload(
  page: ListsPageContext,
  db: SqlDriver,
  { pending, ops }: UploadSelection,
): Promise<void> {
  const outcome = await uploadPending(page.userId, pending.lists, pending.items, ops);
  switch (outcome.kind) {
    case "nothingToSend":
      return;
    // Refused uploads change nothing: the rows stay pending and go with the next load.
    case "refused":
      page.deps.showMessage(uploadFailedText, { seconds: 5, error: true });
      return;
    case "declined":
      page.deps.showMessage(uploadFailedText, { seconds: 3, error: true });
      return;
    // No answer, or none that can be read: the load fails (see failingRequest).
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
      await applySettledUpload(db, pending, outcome.settling);
      reportNotApplied(page, notAppliedCount(outcome.settling));
  }
}

/** One message for all the changes of one upload that the service would not or could not apply. */
export function notAppliedText(count: number): string {
  return count === 1 ? "1 change could not be applied" : `${count} changes could not be applied`;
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
  const outcome = await fetchMyLists(page.userId);
  if (isFailed(outcome)) throw outcome.error;
  if (outcome.kind === "refused") {
    page.deps.showMessage(loadFailedText, { seconds: 3, error: true });
    page.deps.debugLog(loadFailedText);
    return [];
  }
  await storeDownloadedLists(db, outcome.lists.map(localColumns));
  return outcome.lists;
}
