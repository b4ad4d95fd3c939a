import {
  AnswerFormatError,
  decodeItems,
  type FormField,
  isJsonObject,
  type ServiceItem,
} from "@plovik/protocol";
import type { ItemArchiveValue, StaredValue } from "../store/status";
import type { Declined, Failed, Refused } from "./outcome";
import { askAs, askJsonAs, userAndList } from "./request";
import type { Transport } from "./transport";

export type FetchItemsOutcome = { kind: "items"; items: ServiceItem[] } | Refused | Failed;

/** The three single-property changes: only the status is read, so a failure is always `unreachable`. */
export type ItemChangeOutcome = { kind: "done" } | Refused | Failed;

export type AddItemOutcome = { kind: "added" } | Declined | Refused | Failed;

export type ArchiveStatus = ItemArchiveValue;
export type StaredStatus = StaredValue;

/** `sent` is called once the request is on its way. */
export function fetchItems(
  transport: Transport,
  userId: string,
  listId: number,
  sent?: () => void,
): Promise<FetchItemsOutcome> {
  return askAs(
    transport,
    "list_items.php",
    userAndList(userId, listId),
    (answer) => ({ kind: "items", items: decodeItems(answer.body) }),
    sent,
  );
}

function changeItem(
  transport: Transport,
  userId: string,
  itemId: number,
  change: FormField,
): Promise<ItemChangeOutcome> {
  return askAs(transport, "list_items.php", [["userId", userId], ["itemId", String(itemId)], change], () => ({
    kind: "done",
  }));
}

/** 0 restores, 1 ticks off, 2 deletes. */
export function setArchiveStatus(
  transport: Transport,
  userId: string,
  itemId: number,
  archiveStatus: ArchiveStatus,
): Promise<ItemChangeOutcome> {
  return changeItem(transport, userId, itemId, ["archiveStatus", String(archiveStatus)]);
}

export function setStar(
  transport: Transport,
  userId: string,
  itemId: number,
  staredStatus: StaredStatus,
): Promise<ItemChangeOutcome> {
  return changeItem(transport, userId, itemId, ["staredStatus", String(staredStatus)]);
}

/** The name goes as typed; an empty name is sent too. */
export function renameItem(
  transport: Transport,
  userId: string,
  itemId: number,
  itemName: string,
): Promise<ItemChangeOutcome> {
  return changeItem(transport, userId, itemId, ["itemName", itemName]);
}

/** With `opId`, a repeat of this add (its answer lost) is the same item on the service. */
export function addItem(
  transport: Transport,
  userId: string,
  listId: number,
  itemName: string,
  opId?: string,
): Promise<AddItemOutcome> {
  const fields: FormField[] = [...userAndList(userId, listId), ["itemName", itemName]];
  if (opId !== undefined) fields.push(["opId", opId]);
  // Decoded before the status is looked at: a body that is not JSON fails whatever the status.
  return askJsonAs(transport, "add_item.php", fields, (json) => {
    if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
    return json.success === true ? { kind: "added" } : { kind: "declined" };
  });
}
