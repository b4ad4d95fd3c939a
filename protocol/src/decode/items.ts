import { AnswerFormatError } from "../errors.js";
import { isJsonObject, type Json, parseJson } from "../json.js";
import { isStorableInteger, isStorableText } from "../text.js";
import type { ServiceItem } from "../wire.js";

const itemKeys = ["id", "listid", "item_name", "stared", "archive", "uploaded"];

function toServiceItem(value: Json): ServiceItem {
  if (!isJsonObject(value)) throw new AnswerFormatError("An item is not a JSON object");
  const { id, listid, item_name, stared, archive, uploaded } = value;
  for (const key of Object.keys(value)) {
    if (!itemKeys.includes(key)) throw new AnswerFormatError(`An item carries the unknown key ${key}`);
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

/** The body of a list_items.php fetch at status 200: a JSON array of items. */
export function decodeItems(body: string): ServiceItem[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new AnswerFormatError("The items answer is not a JSON array");
  return json.map(toServiceItem);
}
