import {
  decodeUploadAccepted,
  type FormField,
  parseJsonObject,
  type UploadedItem,
  type UploadedList,
  type UploadOps,
  type UploadSettling,
} from "@plovik/protocol";
import type { ItemRecord, ListRecord } from "../store/records";
import type { Declined, Failed, Refused } from "./outcome";
import { askAs } from "./request";
import type { Transport } from "./transport";

// upload.php: the pending rows of both tables in one request.

export type UploadOutcome =
  | { kind: "nothingToSend" }
  | { kind: "accepted"; changedListIds: string[]; settling?: UploadSettling }
  | Declined
  | Refused
  | Failed;

function uploadList(row: ListRecord): UploadedList {
  return {
    id: row.id,
    name: row.name,
    last_opened: row.last_opened,
    archive: row.archive,
    uploaded: row.uploaded,
  };
}

// The star goes as a further key after `uploaded`, so that a star changed offline reaches the service.
function uploadItem(row: ItemRecord): UploadedItem {
  return {
    id: row.id,
    listid: row.listid,
    item_name: row.item_name,
    archive: row.archive,
    uploaded: row.uploaded,
    stared: row.stared,
  };
}

/**
 * Sends the pending rows. With `ops` (the operation ids of the created rows) the service recognises a create
 * it has seen before and answers which ids it gave; every other id sent is then the service's own.
 */
export async function uploadPending(
  transport: Transport,
  userId: string,
  lists: readonly ListRecord[],
  items: readonly ItemRecord[],
  ops?: UploadOps,
): Promise<UploadOutcome> {
  if (lists.length === 0 && items.length === 0) return { kind: "nothingToSend" };
  const fields: FormField[] = [
    ["userid", userId],
    ["lists", JSON.stringify({ lists: lists.map(uploadList) })],
    ["items", JSON.stringify({ items: items.map(uploadItem) })],
  ];
  if (ops !== undefined) fields.push(["ops", JSON.stringify({ lists: ops.lists, items: ops.items })]);
  return askAs(transport, "upload.php", fields, (answer) => {
    const json = parseJsonObject(answer.body);
    if (json.success !== true) return { kind: "declined" };
    return { kind: "accepted", ...decodeUploadAccepted(json) };
  });
}
