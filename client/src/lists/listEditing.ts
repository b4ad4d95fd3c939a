import { isFailed } from "../service/outcome";
import type { SqlDriver } from "../store/driver";
import { archiveListRow, deleteListWithItems, insertOfflineList, renameListRow } from "../store/lists";
import type { RowOrigin } from "../store/rowOrigin";
import { Uploaded } from "../store/status";
import { errorText } from "../ui/errorText";
import { listMessages } from "./listsMessages";
import type { ListsPageContext, ShownList } from "./listsPageTypes";

// The steps of the add, edit and delete actions; the state (listsPageState.ts) runs them in order.

const seconds = 3;

/**
 * How a request of an action ended, as far as the screen's online flag goes; "unreachable" stands for every
 * failed outcome (no answer, or none that can be read), after which the action goes on offline.
 */
export type RequestEnd = "done" | "refused" | "unreachable";

// A row created on the phone stays "created" (2) whatever changes it gets before its first upload.
function changedStatus(list: ShownList): number {
  return list.uploaded === Uploaded.createdOnPhone ? Uploaded.createdOnPhone : Uploaded.changed;
}

/** Online the screen shows the service's rows; offline the phone's own. */
export function rowOrigin(page: ListsPageContext): RowOrigin {
  return page.online ? "service" : "phone";
}

/** Opening the database reports its own failure to the debug log; the action then ends without a word. */
export async function databaseOrNothing(page: ListsPageContext): Promise<SqlDriver | null> {
  try {
    return await page._initDatabase();
  } catch {
    return null;
  }
}

/** The service adds the list; the load of the redraw after a success downloads it. */
export async function addListOnline(page: ListsPageContext, name: string, opId: string): Promise<RequestEnd> {
  const outcome = await page.deps.service.addList(page.userId, name, opId);
  if (outcome.kind === "added") {
    page.deps.showMessage(listMessages.added, { seconds });
    page.requestRedraw();
    return "done";
  }
  // No answer (or none that can be read): the add goes on along the offline path.
  if (isFailed(outcome)) return "unreachable";
  page.deps.showMessage(listMessages.addRefused, { seconds, error: true });
  return "refused";
}

/** The list waits in the local database, under the add's operation id; true when it was written. */
export async function addListOffline(page: ListsPageContext, name: string, opId: string): Promise<boolean> {
  const db = await databaseOrNothing(page);
  if (db === null) return false;
  try {
    await insertOfflineList(db, name, opId);
  } catch (error) {
    page.deps.debugLog(`Error inserting list into database: ${errorText(error)}`);
    page.deps.showMessage(listMessages.addFailedOffline, { seconds, error: true });
    return false;
  }
  page.deps.showMessage(listMessages.addedOffline, { seconds });
  page.requestRedraw();
  return true;
}

export async function renameListOnline(
  page: ListsPageContext,
  list: ShownList,
  name: string,
): Promise<RequestEnd> {
  const outcome = await page.deps.service.updateList(page.userId, list.id, name);
  if (outcome.kind === "changed") {
    page.deps.showMessage(listMessages.renamed, { seconds });
    page.requestRedraw();
    return "done";
  }
  if (isFailed(outcome)) return "unreachable";
  page.deps.showMessage(listMessages.renameRefused, { seconds, error: true });
  return "refused";
}

/** The local row takes the new name, marked for upload, under the origin the rename started with. */
export async function renameListLocally(
  page: ListsPageContext,
  list: ShownList,
  name: string,
  origin: RowOrigin,
): Promise<void> {
  try {
    const db = await page._initDatabase();
    await renameListRow(db, list.id, name, changedStatus(list), origin);
    page.requestRedraw();
  } catch (error) {
    page.deps.debugLog(`Error updating list name in database: ${errorText(error)}`);
    page.deps.showMessage(listMessages.renameFailedLocally, { seconds, error: true });
  }
}

/**
 * The delete after its confirmation. Online the service deletes the list and the local row goes with its
 * items; offline, or without an answer, the row is only marked and the upload deletes it. Answers whether
 * the screen goes offline.
 */
export async function deleteConfirmedList(
  page: ListsPageContext,
  db: SqlDriver,
  list: ShownList,
  origin: RowOrigin,
): Promise<{ wentOffline: boolean }> {
  const { showMessage } = page.deps;
  let wentOffline = false;
  try {
    const outcome = page.online ? await page.deps.service.deleteList(page.userId, list.id) : null;
    if (outcome?.kind === "malformed") {
      // An answer that cannot be read: the online flag stays as it was, and the screen is not reloaded.
      showMessage(listMessages.deleteFailed, { seconds, error: true });
    } else if (outcome?.kind === "deleted") {
      showMessage(listMessages.deleted, { seconds });
      await deleteListWithItems(db, list.id);
      page.requestRedraw();
    } else if (outcome !== null && outcome.kind !== "unreachable") {
      showMessage(listMessages.deleteRefused, { seconds, error: true });
    } else {
      // Offline, or the request got no answer: the delete waits in the local database for the next upload
      // (a list the service deleted already counts as deleted there).
      wentOffline = true;
      await archiveListRow(db, list.id, changedStatus(list), origin);
      page.requestRedraw();
    }
  } catch {
    // The screen is not reloaded.
    showMessage(listMessages.deleteFailed, { seconds, error: true });
  }
  return { wentOffline };
}
