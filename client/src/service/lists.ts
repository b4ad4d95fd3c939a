import {
  type DownloadedList,
  decodeListDownload,
  decodeShareLink,
  type FormField,
  isJsonObject,
  LIST_ADDED,
  parseJsonObject,
  successFlag,
} from "@plovik/protocol";
import type { Declined, Failed, Refused } from "./outcome";
import { askAs, askJsonAs, userAndList } from "./request";
import type { Transport } from "./transport";

export type FetchListsOutcome = { kind: "lists"; lists: DownloadedList[] } | Refused | Failed;

export type OpenedTimeOutcome = { kind: "done" } | Refused | Failed;

export type AddListOutcome = { kind: "added" } | Declined | Refused | Failed;

export type UpdateListOutcome = { kind: "changed" } | Declined | Refused | Failed;

export type DeleteListOutcome = { kind: "deleted" } | Declined | Refused | Failed;

export type ShareLinkOutcome = { kind: "made"; link: string; code: string } | Declined | Refused | Failed;

/** `sent` is called once the request is on its way. */
export function fetchMyLists(
  transport: Transport,
  userId: string,
  sent?: () => void,
): Promise<FetchListsOutcome> {
  return askAs(
    transport,
    "mylist.php",
    [["userid", userId]],
    (answer) => ({ kind: "lists", lists: decodeListDownload(answer.body) }),
    sent,
  );
}

export function updateOpenedTime(
  transport: Transport,
  userId: string,
  listId: number,
  posixTime: number,
  sent?: () => void,
): Promise<OpenedTimeOutcome> {
  const fields: FormField[] = [
    ["userid", userId],
    ["listid", String(listId)],
    ["posixTime", String(posixTime)],
  ];
  return askAs(transport, "mylist.php", fields, () => ({ kind: "done" }), sent);
}

/**
 * With `opId`, a repeat of this add (its answer lost) is the same list on the service. A body that is not
 * JSON is `malformed` whatever the status; JSON without the message of success is `declined` at 200.
 */
export function addList(
  transport: Transport,
  userId: string,
  listName: string,
  opId?: string,
): Promise<AddListOutcome> {
  const fields: FormField[] = [
    ["userId", userId],
    ["listName", listName],
  ];
  if (opId !== undefined) fields.push(["opId", opId]);
  return askJsonAs(transport, "add_list.php", fields, (json) =>
    isJsonObject(json) && json.message === LIST_ADDED ? { kind: "added" } : { kind: "declined" },
  );
}

export function updateList(
  transport: Transport,
  userId: string,
  listId: number,
  listName: string,
): Promise<UpdateListOutcome> {
  // Read as JSON whatever the status: a body that is not JSON fails even with an error status.
  return askJsonAs(
    transport,
    "update_list.php",
    [...userAndList(userId, listId), ["listName", listName]],
    (json) => (successFlag(json) ? { kind: "changed" } : { kind: "declined" }),
  );
}

export function deleteList(transport: Transport, userId: string, listId: number): Promise<DeleteListOutcome> {
  return askJsonAs(transport, "delete_list.php", userAndList(userId, listId), (json) =>
    successFlag(json) ? { kind: "deleted" } : { kind: "declined" },
  );
}

export function generateShareLink(
  transport: Transport,
  userId: string,
  listId: number,
): Promise<ShareLinkOutcome> {
  return askAs(transport, "generate_share_link.php", userAndList(userId, listId), (answer) => {
    const json = parseJsonObject(answer.body);
    if (json.success !== true) return { kind: "declined" };
    return { kind: "made", ...decodeShareLink(json) };
  });
}
