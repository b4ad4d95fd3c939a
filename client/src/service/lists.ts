import {
  AnswerFormatError,
  type FormField,
  isInteger,
  isJsonObject,
  type Json,
  parseJson,
  parseJsonObject,
} from "@plovik/protocol";
import { isStorableInteger, isStorableText } from "../store/storableText";
import { endpoint } from "./endpoint";
import { postForm } from "./http";
import { type Declined, type Failed, type Refused, settled } from "./outcome";

/** A list of the download answer; every key but `userid` and `shared_with_count` is a local column. */
export interface DownloadedList {
  id: number;
  name: string;
  last_opened?: number | null;
  archive?: number;
  uploaded?: number;
  userid?: number | null;
  shared_with_count?: number | null;
}

export type FetchListsOutcome = { kind: "lists"; lists: DownloadedList[] } | Refused | Failed;

export type OpenedTimeOutcome = { kind: "done" } | Refused | Failed;

export type AddListOutcome = { kind: "added" } | Declined | Refused | Failed;

export type UpdateListOutcome = { kind: "changed" } | Declined | Refused | Failed;

export type DeleteListOutcome = { kind: "deleted" } | Declined | Refused | Failed;

export type ShareLinkOutcome = { kind: "made"; link: string; code: string } | Declined | Refused | Failed;

const nullableNumber = (value: Json | undefined) => value === null || typeof value === "number";
// The stored keys are checked as strictly as the local reader reads them back: a value it could not read
// (1.5 in an integer column, a text with U+0000) fails the download instead of every later local read.
const listKeyChecks: Record<string, (value: Json | undefined) => boolean> = {
  id: isStorableInteger,
  name: isStorableText,
  last_opened: (value) => value === null || isStorableInteger(value),
  archive: isStorableInteger,
  uploaded: isStorableInteger,
  userid: (value) => value === null || isInteger(value),
  shared_with_count: nullableNumber,
};

function toDownloadedList(value: Json): DownloadedList {
  if (!isJsonObject(value)) throw new AnswerFormatError("A list record is not a JSON object");
  for (const [key, member] of Object.entries(value)) {
    const check = listKeyChecks[key];
    if (check === undefined || !check(member)) throw new AnswerFormatError(`A list record has a bad ${key}`);
  }
  const { id, name, last_opened, archive, uploaded, userid, shared_with_count } = value;
  if (!isInteger(id) || typeof name !== "string")
    throw new AnswerFormatError("A list record lacks id or name");
  // Only the keys the service sent, in its order: they become the columns of the local insert.
  const list: DownloadedList = { id, name };
  for (const key of Object.keys(value)) {
    if (key === "last_opened" && (last_opened === null || typeof last_opened === "number"))
      list.last_opened = last_opened;
    if (key === "archive" && typeof archive === "number") list.archive = archive;
    if (key === "uploaded" && typeof uploaded === "number") list.uploaded = uploaded;
    if (key === "userid" && (userid === null || isInteger(userid))) list.userid = userid;
    if (
      key === "shared_with_count" &&
      (shared_with_count === null || typeof shared_with_count === "number")
    ) {
      list.shared_with_count = shared_with_count;
    }
  }
  return list;
}

export function fetchMyLists(userId: string): Promise<FetchListsOutcome> {
  return settled(async () => {
    const answer = await postForm(endpoint("mylist.php"), [["userid", userId]], { auth: true });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJson(answer.body);
    if (!Array.isArray(json)) throw new AnswerFormatError("The list download is not a JSON array");
    return { kind: "lists", lists: json.map(toDownloadedList) };
  });
}

export function updateOpenedTime(
  userId: string,
  listId: number,
  posixTime: number,
): Promise<OpenedTimeOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("mylist.php"),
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
export function addList(userId: string, listName: string, opId?: string): Promise<AddListOutcome> {
  const fields: FormField[] = [
    ["userId", userId],
    ["listName", listName],
  ];
  if (opId !== undefined) fields.push(["opId", opId]);
  return settled(async () => {
    const answer = await postForm(endpoint("add_list.php"), fields, { auth: true });
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const added = isJsonObject(json) && json.message === "List added successfully";
    return added ? { kind: "added" } : { kind: "declined" };
  });
}

/** `success` decides at status 200 and must then be a JSON boolean. */
function successFlag(json: Json): boolean {
  const success = isJsonObject(json) ? json.success : undefined;
  if (typeof success !== "boolean") throw new AnswerFormatError("The answer has no boolean success");
  return success;
}

export function updateList(userId: string, listId: number, listName: string): Promise<UpdateListOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("update_list.php"),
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

export function deleteList(userId: string, listId: number): Promise<DeleteListOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("delete_list.php"),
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

export function generateShareLink(userId: string, listId: number): Promise<ShareLinkOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("generate_share_link.php"),
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJsonObject(answer.body);
    if (json.success !== true) return { kind: "declined" };
    const { link, code } = json;
    if (typeof link !== "string" || typeof code !== "string") {
      throw new AnswerFormatError("The share answer lacks link or code");
    }
    return { kind: "made", link, code };
  });
}
