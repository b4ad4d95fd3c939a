import {
  type DownloadedList,
  decodeListDownload,
  decodeShareLink,
  type FormField,
  isJsonObject,
  LIST_ADDED,
  parseJson,
  parseJsonObject,
  successFlag,
} from "@plovik/protocol";
import { type Declined, type Failed, type Refused, settled } from "./outcome";
import type { Transport } from "./transport";

export type FetchListsOutcome = { kind: "lists"; lists: DownloadedList[] } | Refused | Failed;

export type OpenedTimeOutcome = { kind: "done" } | Refused | Failed;

export type AddListOutcome = { kind: "added" } | Declined | Refused | Failed;

export type UpdateListOutcome = { kind: "changed" } | Declined | Refused | Failed;

export type DeleteListOutcome = { kind: "deleted" } | Declined | Refused | Failed;

export type ShareLinkOutcome = { kind: "made"; link: string; code: string } | Declined | Refused | Failed;

export function fetchMyLists(transport: Transport, userId: string): Promise<FetchListsOutcome> {
  return settled(async () => {
    const answer = await transport.post("mylist.php", [["userid", userId]], { auth: true });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return { kind: "lists", lists: decodeListDownload(answer.body) };
  });
}

export function updateOpenedTime(
  transport: Transport,
  userId: string,
  listId: number,
  posixTime: number,
): Promise<OpenedTimeOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "mylist.php",
      [
        ["userid", userId],
        ["listid", String(listId)],
        ["posixTime", String(posixTime)],
      ],
      { auth: true },
    );
    return answer.status === 200 ? { kind: "done" } : { kind: "refused", status: answer.status };
  });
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
  return settled(async () => {
    const answer = await transport.post("add_list.php", fields, { auth: true });
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const added = isJsonObject(json) && json.message === LIST_ADDED;
    return added ? { kind: "added" } : { kind: "declined" };
  });
}

export function updateList(
  transport: Transport,
  userId: string,
  listId: number,
  listName: string,
): Promise<UpdateListOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "update_list.php",
      [
        ["userId", userId],
        ["listId", String(listId)],
        ["listName", listName],
      ],
      { auth: true },
    );
    // Read as JSON whatever the status: a body that is not JSON fails even with an error status.
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return successFlag(json) ? { kind: "changed" } : { kind: "declined" };
  });
}

export function deleteList(transport: Transport, userId: string, listId: number): Promise<DeleteListOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "delete_list.php",
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return successFlag(json) ? { kind: "deleted" } : { kind: "declined" };
  });
}

export function generateShareLink(
  transport: Transport,
  userId: string,
  listId: number,
): Promise<ShareLinkOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "generate_share_link.php",
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJsonObject(answer.body);
    if (json.success !== true) return { kind: "declined" };
    return { kind: "made", ...decodeShareLink(json) };
  });
}
