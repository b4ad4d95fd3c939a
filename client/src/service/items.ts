import { AnswerFormatError, type FormField, isJsonObject, type Json, parseJson } from "@plovik/protocol";
import type { ItemArchiveValue, StaredValue } from "../store/status";
import { isStorableInteger, isStorableText } from "../store/storableText";
import { endpoint } from "./endpoint";
import { postForm } from "./http";
import { type Declined, type Failed, type Refused, settled } from "./outcome";

/** An item as list_items.php sends it; stored locally as it comes, so its keys are `items` columns. */
export interface ServiceItem {
  id: number;
  listid: number;
  item_name: string;
  stared: number;
  archive: number;
  uploaded?: number;
}

export type FetchItemsOutcome = { kind: "items"; items: ServiceItem[] } | Refused | Failed;

/** The three single-property changes: only the status is read, so a failure is always `unreachable`. */
export type ItemChangeOutcome = { kind: "done" } | Refused | Failed;

export type AddItemOutcome = { kind: "added" } | Declined | Refused | Failed;

export type ArchiveStatus = ItemArchiveValue;
export type StaredStatus = StaredValue;

function toServiceItem(value: Json): ServiceItem {
  if (!isJsonObject(value)) throw new AnswerFormatError("An item is not a JSON object");
  const { id, listid, item_name, stared, archive, uploaded } = value;
  for (const key of Object.keys(value)) {
    if (!["id", "listid", "item_name", "stared", "archive", "uploaded"].includes(key)) {
      throw new AnswerFormatError(`An item carries the unknown key ${key}`);
    }
  }
  // As strict as the local reader: a value stored here that it cannot read back would fail every local read.
  if (
    !isStorableInteger(id) ||
    !isStorableInteger(listid) ||
    !isStorableText(item_name) ||
    !isStorableInteger(stared) ||
    !isStorableInteger(archive)
  ) {
    throw new AnswerFormatError("An item lacks a required member");
  }
  const item: ServiceItem = { id, listid, item_name, stared, archive };
  if (uploaded !== undefined) {
    if (!isStorableInteger(uploaded)) throw new AnswerFormatError("An item has a bad uploaded");
    item.uploaded = uploaded;
  }
  return item;
}

export function fetchItems(userId: string, listId: number): Promise<FetchItemsOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("list_items.php"),
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJson(answer.body);
    if (!Array.isArray(json)) throw new AnswerFormatError("The items answer is not a JSON array");
    return { kind: "items", items: json.map(toServiceItem) };
  });
}

function changeItem(userId: string, itemId: number, change: FormField): Promise<ItemChangeOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("list_items.php"),
      [["userId", userId], ["itemId", String(itemId)], change],
      { auth: true },
    );
    return answer.status === 200 ? { kind: "done" } : { kind: "refused", status: answer.status };
  });
}

/** 0 restores, 1 ticks off, 2 deletes. */
export function setArchiveStatus(
  userId: string,
  itemId: number,
  archiveStatus: ArchiveStatus,
): Promise<ItemChangeOutcome> {
  return changeItem(userId, itemId, ["archiveStatus", String(archiveStatus)]);
}

export function setStar(
  userId: string,
  itemId: number,
  staredStatus: StaredStatus,
): Promise<ItemChangeOutcome> {
  return changeItem(userId, itemId, ["staredStatus", String(staredStatus)]);
}

/** The name goes as typed; an empty name is sent too. */
export function renameItem(userId: string, itemId: number, itemName: string): Promise<ItemChangeOutcome> {
  return changeItem(userId, itemId, ["itemName", itemName]);
}

/** With `opId`, a repeat of this add (its answer lost) is the same item on the service. */
export function addItem(
  userId: string,
  listId: number,
  itemName: string,
  opId?: string,
): Promise<AddItemOutcome> {
  const fields: FormField[] = [
    ["userId", userId],
    ["listId", String(listId)],
    ["itemName", itemName],
  ];
  if (opId !== undefined) fields.push(["opId", opId]);
  return settled(async () => {
    const answer = await postForm(endpoint("add_item.php"), fields, { auth: true });
    // Decoded before the status is looked at: a body that is not JSON fails whatever the status.
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
    return json.success === true ? { kind: "added" } : { kind: "declined" };
  });
}
