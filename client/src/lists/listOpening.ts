import { Uploaded, type UploadedValue } from "../store/status";
import type { ListsPageContext, ShownList } from "./listsPageTypes";

/**
 * The opening time goes to the service; "unreachable" keeps it as an offline change. `sent` is called
 * once the request is on its way.
 */
export async function sendOpenedTime(
  page: ListsPageContext,
  list: ShownList,
  seconds: number,
  sent?: () => void,
): Promise<"done" | "unreachable"> {
  const outcome = await page.deps.service.updateOpenedTime(page.userId, list.id, seconds, sent);
  if (outcome.kind === "unreachable") return "unreachable";
  if (outcome.kind !== "done")
    page.deps.debugLog("Somethign went wrong when updating last_opened with web api");
  return "done";
}

/** The row's status after its opening: still pending when created on the phone, pending again offline. */
export function openedStatus(list: ShownList, online: boolean): UploadedValue {
  if (list.uploaded === Uploaded.createdOnPhone) return Uploaded.createdOnPhone;
  return online ? Uploaded.agreeing : Uploaded.changed;
}
