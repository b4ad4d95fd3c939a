import { addList, deleteList, updateList } from "../service/lists";
import { isFailed } from "../service/outcome";
import type { SqlDriver } from "../store/driver";
import { archiveListRow, deleteListWithItems, insertOfflineList, renameListRow } from "../store/lists";
import { newOpId } from "../store/opIds";
import type { RowOrigin } from "../store/rowOrigin";
import { Uploaded } from "../store/status";
import { errorText } from "../ui/errorText";
import type { ListsPageContext, ShownList } from "./listsPageTypes";

const seconds = 3;

// A row created on the phone stays "created" (2) whatever changes it gets before its first upload.
function changedStatus(list: ShownList): number {
  return list.uploaded === Uploaded.createdOnPhone ? Uploaded.createdOnPhone : Uploaded.changed;
}

/** Online the screen shows the service's rows; offline the phone's own. */
export function rowOrigin(page: ListsPageContext): RowOrigin {
  return page.online ? "service" : "phone";
}

// Opening the database reports its own failure to the debug log; the action then ends without a word.
async function databaseOrNothing(page: ListsPageContext): Promise<SqlDriver | null> {
  try {
    return await page._initDatabase();
  } catch {
    return null;
  }
}

/**
 * The create dialog's Add. Online the service adds the list; offline it waits in the local database. The
 * operation id is made before the request: when no answer comes, the list takes the offline path under
 * that id, so that the service, should it have made the list after all, takes the upload as the same list.
 */
export async function addListNamed(page: ListsPageContext, name: string): Promise<void> {
  const { showMessage, debugLog } = page.deps;
  const opId = newOpId();
  if (page.online) {
    const outcome = await addList(page.userId, name, opId);
    if (outcome.kind === "added") {
      showMessage("List added successfully", { seconds });
      // The load of this redraw downloads the new list.
      page.requestRedraw();
      page.newListName = "";
      return;
    }
    if (!isFailed(outcome)) {
      showMessage("List added Failed, Please try again later", { seconds, error: true });
      return;
    }
    // No answer (or none that can be read): the add goes on along the offline path, which redraws.
    page.online = false;
  }
  const db = await databaseOrNothing(page);
  if (db === null) return;
  try {
    await insertOfflineList(db, name, opId);
    showMessage("List added successfully (offline)", { seconds });
    page.requestRedraw();
    page.newListName = "";
  } catch (error) {
    debugLog(`Error inserting list into database: ${errorText(error)}`);
    showMessage("Failed to add list to the local database (offline)", { seconds, error: true });
  }
}

/**
 * The edit action. The local row takes the new name in every case, marked for upload even when the service
 * took it, so a refused rename, or one whose answer was lost, still reaches the service.
 */
export async function renameList(page: ListsPageContext, list: ShownList): Promise<void> {
  const { showMessage, debugLog } = page.deps;
  const name = await page.ui.editListName(list.name);
  if (name === null) return;
  const origin = rowOrigin(page);
  if (page.online) {
    const outcome = await updateList(page.userId, list.id, name);
    if (outcome.kind === "changed") {
      showMessage("List updated successfully", { seconds });
      page.requestRedraw();
    } else if (isFailed(outcome)) {
      // No answer: the rename is kept as an offline one, from here on as every later action of the screen.
      page.online = false;
    } else {
      showMessage("Failed to update list, Please try again later", { seconds, error: true });
    }
  }
  try {
    const db = await page._initDatabase();
    await renameListRow(db, list.id, name, changedStatus(list), origin);
    page.requestRedraw();
  } catch (error) {
    debugLog(`Error updating list name in database: ${errorText(error)}`);
    showMessage("Failed to update list name in the local database (offline)", { seconds, error: true });
  }
}

const deleteFailedText = "Something went wrong, Please try again later.";

/** The delete action, after the user confirmed it. Offline the row is only marked; the upload deletes it. */
export async function deleteListConfirmed(page: ListsPageContext, list: ShownList): Promise<void> {
  const { showMessage } = page.deps;
  const db = await databaseOrNothing(page);
  if (db === null) return;
  if (!(await page.ui.confirmDelete())) return;
  const origin = rowOrigin(page);
  try {
    const outcome = page.online ? await deleteList(page.userId, list.id) : null;
    if (outcome?.kind === "malformed") {
      // An answer that cannot be read: the online flag stays as it was, and the screen is not reloaded.
      showMessage(deleteFailedText, { seconds, error: true });
      return;
    }
    if (outcome?.kind === "deleted") {
      showMessage("List deleted successfully", { seconds });
      await deleteListWithItems(db, list.id);
      page.requestRedraw();
    } else if (outcome !== null && outcome.kind !== "unreachable") {
      showMessage("Failed to delete list, Please try again later", { seconds, error: true });
    } else {
      // Offline, or the request got no answer: the delete waits in the local database for the next upload
      // (a list the service deleted already counts as deleted there).
      page.online = false;
      await archiveListRow(db, list.id, changedStatus(list), origin);
      page.requestRedraw();
    }
  } catch {
    // The online flag stays as it was, and the screen is not reloaded.
    showMessage(deleteFailedText, { seconds, error: true });
  }
}
