import { updateOpenedTime } from "../service/lists";
import { setListOpened } from "../store/lists";
import { Uploaded } from "../store/status";
import { rowOrigin } from "./listEditing";
import type { ListsPageContext, ShownList } from "./listsPageTypes";

/** The row tap: records when the list was opened, opens its items, and reloads behind them. */
export async function openList(page: ListsPageContext, list: ShownList): Promise<void> {
  const db = await page._initDatabase();
  // Whole seconds since 1970, the remainder dropped.
  const seconds = Math.floor(page.deps.now() / 1000);
  const origin = rowOrigin(page);
  if (page.online) {
    const outcome = await updateOpenedTime(page.userId, list.id, seconds);
    if (outcome.kind === "unreachable") {
      // No answer: the time is kept as an offline change, and the list opens all the same.
      page.online = false;
    } else if (outcome.kind !== "done") {
      page.deps.debugLog("Somethign went wrong when updating last_opened with web api");
    }
  }
  const uploaded =
    list.uploaded === Uploaded.createdOnPhone
      ? Uploaded.createdOnPhone
      : page.online
        ? Uploaded.agreeing
        : Uploaded.changed;
  await setListOpened(db, list.id, seconds, uploaded, origin);
  page.ui.openListItems(list.id, list.name);
  page.requestRedraw();
}
