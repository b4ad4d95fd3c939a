import { isOpId, isStorableText } from "@plovik/protocol";
import type { IdKind } from "../db/schema.js";
import {
  arrayUnder,
  isId,
  isRecord,
  jsonObject,
  parseItem,
  parseList,
  type UploadedItem,
  type UploadedList,
} from "./upload-input.js";

/** The app's ids of rows, as in the answer keys `refused` and `skipped`. */
export interface RowIds {
  lists: number[];
  items: number[];
}

/** An upload that carries `ops`: its created rows come with their operation ids. */
export interface KeyedUpload {
  lists: UploadedList[];
  items: UploadedItem[];
  /** The app's id of a created row -> its operation id. */
  ops: { lists: Map<number, string>; items: Map<number, string> };
  /** Rows that are left out as bad; the rest of the upload is applied. */
  refused: RowIds;
  /** The refused lists that were not sent as changed (uploaded 1): creates, as far as can be told. */
  refusedCreates: { lists: Set<number> };
}

/**
 * Whether the service takes a name of a list or an item. Texts that no engine stores as sent (U+0000,
 * a lone surrogate) are refused before it is asked; a length limit plugs in here.
 */
export type NameCheck = (kind: IdKind, name: string) => boolean;

const anyName: NameCheck = () => true;

/**
 * Reads `lists`, `items` and `ops` of an upload that carries `ops`. The frame must be sound (JSON of
 * the documented shape, every row an object with a whole-number `id`, every operation id of its form):
 * otherwise the whole upload is malformed (null). A row with a sound id but a value the service does
 * not take, or a created row whose operation id `ops` does not name (or names for another created row
 * too), is refused alone.
 */
export function parseKeyedUpload(
  listsText: string,
  itemsText: string,
  opsText: string,
  acceptsName: NameCheck = anyName,
): KeyedUpload | null {
  const lists = arrayUnder(listsText, "lists");
  const items = arrayUnder(itemsText, "items");
  const ops = parseOps(opsText);
  if (lists === null || items === null || ops === null) return null;
  const upload: KeyedUpload = {
    lists: [],
    items: [],
    ops,
    refused: { lists: [], items: [] },
    refusedCreates: { lists: new Set() },
  };
  // A create must name its operation id, and no other create of the upload may name the same one.
  const rowOfOp = new Map<string, number>();
  const namesItsOp = (kind: IdKind, id: number) => {
    const opId = ops[`${kind}s`].get(id);
    if (opId === undefined) return false;
    const key = `${kind} ${opId}`;
    const holder = rowOfOp.get(key) ?? id;
    rowOfOp.set(key, holder);
    return holder === id;
  };
  // A name with U+0000 or a lone surrogate is not taken: PostgreSQL refuses the one, and both engines
  // would store the other as U+FFFD, so the app would get back a name it never sent.
  const taken = (kind: IdKind, row: { id: number; uploaded: number }, name: string) =>
    isStorableText(name) && acceptsName(kind, name) && (row.uploaded !== 2 || namesItsOp(kind, row.id));

  for (const value of lists) {
    if (!isRecord(value) || !isId(value.id)) return null;
    const list = parseList(value);
    if (list !== null && taken("list", list, list.name)) upload.lists.push(list);
    else {
      upload.refused.lists.push(value.id);
      if (value.uploaded !== 1) upload.refusedCreates.lists.add(value.id);
    }
  }
  for (const value of items) {
    if (!isRecord(value) || !isId(value.id)) return null;
    const item = parseItem(value);
    if (item !== null && taken("item", item, item.item_name)) upload.items.push(item);
    else upload.refused.items.push(value.id);
  }
  return upload;
}

/** `{"lists": {"<id>": "<opId>", ...}, "items": {...}}`; null when it has another shape. */
function parseOps(text: string): KeyedUpload["ops"] | null {
  const value = jsonObject(text);
  if (value === null) return null;
  const lists = opsOf(value.lists);
  const items = opsOf(value.items);
  return lists === null || items === null ? null : { lists, items };
}

function opsOf(value: unknown): Map<number, string> | null {
  if (!isRecord(value)) return null;
  const ops = new Map<number, string>();
  for (const [key, opId] of Object.entries(value)) {
    const id = /^(0|[1-9][0-9]{0,15})$/.test(key) ? Number(key) : Number.NaN;
    if (!Number.isSafeInteger(id) || !isOpId(opId)) return null;
    ops.set(id, opId);
  }
  return ops;
}
