/** A list row the phone sends: changed (uploaded 1) or created offline (uploaded 2). */
export interface UploadedList {
  id: number;
  name: string;
  last_opened: number | null;
  /** 1: deleted on the phone. */
  archive: 0 | 1;
  /** 0 carries nothing to apply; phones never send it, but it is a valid status. */
  uploaded: 0 | 1 | 2;
}

export interface UploadedItem {
  id: number;
  listid: number;
  item_name: string;
  /** 0 open, 1 done, 2 deleted on the phone. */
  archive: 0 | 1 | 2;
  uploaded: 0 | 1 | 2;
  /** Sent by newer app versions only; older ones cannot upload a star made offline. */
  stared?: 0 | 1;
}

export interface Upload {
  lists: UploadedList[];
  items: UploadedItem[];
}

/**
 * Reads the two JSON fields of upload.php: `{"lists":[...]}` and `{"items":[...]}`. Any deviation
 * in shape or type (not JSON, a missing key, a fractional or out-of-range id, a status outside its
 * values) makes the whole upload malformed (null), so that nothing of it is applied. Keys beyond
 * those named are ignored.
 */
export function parseUpload(listsText: string, itemsText: string): Upload | null {
  const lists = arrayUnder(listsText, "lists");
  const items = arrayUnder(itemsText, "items");
  if (lists === null || items === null) return null;
  const parsedLists: UploadedList[] = [];
  for (const value of lists) {
    const list = parseList(value);
    if (list === null) return null;
    parsedLists.push(list);
  }
  const parsedItems: UploadedItem[] = [];
  for (const value of items) {
    const item = parseItem(value);
    if (item === null) return null;
    parsedItems.push(item);
  }
  return { lists: parsedLists, items: parsedItems };
}

export function arrayUnder(text: string, key: string): unknown[] | null {
  const value = jsonObject(text);
  if (value === null) return null;
  const array = value[key];
  return Array.isArray(array) ? array : null;
}

export function parseList(value: unknown): UploadedList | null {
  if (!isRecord(value)) return null;
  const { id, name, last_opened, archive, uploaded } = value;
  if (!isId(id) || !isText(name) || !(last_opened === null || isId(last_opened))) return null;
  if (!isOneOf(archive, [0, 1] as const) || !isOneOf(uploaded, [0, 1, 2] as const)) return null;
  return { id, name, last_opened, archive, uploaded };
}

export function parseItem(value: unknown): UploadedItem | null {
  if (!isRecord(value)) return null;
  const { id, listid, item_name, archive, uploaded, stared } = value;
  if (!isId(id) || !isId(listid) || !isText(item_name)) return null;
  if (!isOneOf(archive, [0, 1, 2] as const) || !isOneOf(uploaded, [0, 1, 2] as const)) return null;
  if (stared === undefined) return { id, listid, item_name, archive, uploaded };
  if (!isOneOf(stared, [0, 1] as const)) return null;
  return { id, listid, item_name, archive, uploaded, stared };
}

/** The JSON object a field's text holds; null when it is not JSON or not an object. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Ids and times are whole numbers within JavaScript's exact range. */
export function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

// PostgreSQL text cannot hold U+0000; refusing it everywhere keeps both engines answering alike.
function isText(value: unknown): value is string {
  return typeof value === "string" && !value.includes("\u0000");
}

function isOneOf<const T extends number>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === "number" && (allowed as readonly number[]).includes(value);
}
