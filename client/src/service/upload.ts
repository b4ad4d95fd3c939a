import {
  AnswerFormatError,
  type FormField,
  isInteger,
  isJsonObject,
  type Json,
  type JsonObject,
  parseJsonObject,
} from "@plovik/protocol";
import type { ItemRecord, ListRecord } from "../store/records";
import { endpoint } from "./endpoint";
import { postForm } from "./http";
import { type Declined, type Failed, type Refused, settled } from "./outcome";

// upload.php: the pending rows of both tables in one request.

/** Local ids of both tables, as `refused` and `skipped` name them. */
export interface RowIds {
  lists: number[];
  items: number[];
}

/** What an upload that carried `ops` learns besides `changedListIds`. */
export interface UploadSettling {
  /** [local id, service id] of every created row that the service made or recognised. */
  ids: { lists: [number, number][]; items: [number, number][] };
  /** Rows left out as bad. */
  refused: RowIds;
  /** Rows whose list or item is gone or no longer the user's. */
  skipped: RowIds;
}

/** The operation id of every created row of the upload, by local id. */
export interface UploadOps {
  lists: Readonly<Record<string, string>>;
  items: Readonly<Record<string, string>>;
}

export type UploadOutcome =
  | { kind: "nothingToSend" }
  | { kind: "accepted"; changedListIds: string[]; settling?: UploadSettling }
  | Declined
  | Refused
  | Failed;

function uploadList(row: ListRecord) {
  return {
    id: row.id,
    name: row.name,
    last_opened: row.last_opened,
    archive: row.archive,
    uploaded: row.uploaded,
  };
}

// The star goes as a further key after `uploaded`, so that a star changed offline reaches the service.
function uploadItem(row: ItemRecord) {
  return {
    id: row.id,
    listid: row.listid,
    item_name: row.item_name,
    archive: row.archive,
    uploaded: row.uploaded,
    stared: row.stared,
  };
}

function localIds(value: Json | undefined, name: string): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isInteger)) {
    throw new AnswerFormatError(`${name} does not hold local ids`);
  }
  return value;
}

function rowIds(value: Json | undefined, name: string): RowIds {
  if (value === undefined) return { lists: [], items: [] };
  if (!isJsonObject(value)) throw new AnswerFormatError(`${name} is not a JSON object`);
  return { lists: localIds(value.lists, `${name}.lists`), items: localIds(value.items, `${name}.items`) };
}

const decimalId = /^-?[0-9]+$/;

function idPairs(value: Json | undefined, name: string): [number, number][] {
  if (value === undefined) return [];
  if (!isJsonObject(value)) throw new AnswerFormatError(`${name} is not a JSON object`);
  return Object.entries(value).map(([local, service]): [number, number] => {
    const localId = Number(local);
    if (!decimalId.test(local) || !Number.isSafeInteger(localId) || !isInteger(service)) {
      throw new AnswerFormatError(`${name} holds a pair that is not two ids`);
    }
    return [localId, service];
  });
}

/** `ids`, `refused` and `skipped` of an answer to an upload with `ops`; undefined when it has no `ids`. */
function settlingOf(json: JsonObject): UploadSettling | undefined {
  if (json.ids === undefined) return undefined;
  if (!isJsonObject(json.ids)) throw new AnswerFormatError("ids is not a JSON object");
  return {
    ids: { lists: idPairs(json.ids.lists, "ids.lists"), items: idPairs(json.ids.items, "ids.items") },
    refused: rowIds(json.refused, "refused"),
    skipped: rowIds(json.skipped, "skipped"),
  };
}

/**
 * Sends the pending rows. With `ops` (the operation ids of the created rows) the service recognises a create
 * it has seen before and answers which ids it gave; every other id sent is then the service's own.
 */
export async function uploadPending(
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
  return settled(async () => {
    const answer = await postForm(endpoint("upload.php"), fields, { auth: true });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJsonObject(answer.body);
    if (json.success !== true) return { kind: "declined" };
    const ids = json.changedListIds;
    const changedListIds: string[] = [];
    if (!Array.isArray(ids)) throw new AnswerFormatError("changedListIds is not an array");
    for (const id of ids) {
      if (typeof id !== "string")
        throw new AnswerFormatError("changedListIds holds a value that is not text");
      changedListIds.push(id);
    }
    const settling = settlingOf(json);
    return settling === undefined
      ? { kind: "accepted", changedListIds }
      : { kind: "accepted", changedListIds, settling };
  });
}
