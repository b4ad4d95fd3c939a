/*
 * Turns the parsed JSON of an accepted upload into typed values, throwing at the first value of
 * the wrong form. The list ids are checked first, then the optional settling. `success` is not
 * looked at here, so the caller must have checked it.
 */
import { AnswerFormatError } from "../errors.js";
import { isInteger, isJsonObject, type Json, type JsonObject } from "../json.js";
import type { RowIds, UploadAccepted, UploadSettling } from "../wire.js";

/**
 * An absent member means no ids, but null or one bad element refuses the answer. `name` is the
 * path shown in the error.
 */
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

/**
 * JSON keys are text, so the local id is converted: {"-2": 9} gives [[-2, 9]].
 */
function idPairs(value: Json | undefined, name: string): [number, number][] {
  if (value === undefined) return [];
  if (!isJsonObject(value)) throw new AnswerFormatError(`${name} is not a JSON object`);
  return Object.entries(value).map(([local, service]): [number, number] => {
    const localId = Number(local);
    // Number alone accepts too much: "" gives 0 and "1e3" gives 1000. The pattern refuses both,
    // and the safe integer check refuses digits too long to hold exactly.
    if (!decimalId.test(local) || !Number.isSafeInteger(localId) || !isInteger(service)) {
      throw new AnswerFormatError(`${name} holds a pair that is not two ids`);
    }
    return [localId, service];
  });
}

/** `ids`, `refused` and `skipped` of an answer to an upload with `ops`; undefined when it has no `ids`. */
function settlingOf(json: JsonObject): UploadSettling | undefined {
  // Without `ids`, `refused` and `skipped` are not read either.
  if (json.ids === undefined) return undefined;
  if (!isJsonObject(json.ids)) throw new AnswerFormatError("ids is not a JSON object");
  return {
    ids: { lists: idPairs(json.ids.lists, "ids.lists"), items: idPairs(json.ids.items, "ids.items") },
    refused: rowIds(json.refused, "refused"),
    skipped: rowIds(json.skipped, "skipped"),
  };
}

/** An upload.php answer whose `success` is true: `changedListIds`, and after an upload with `ops` its settling. */
export function decodeUploadAccepted(json: JsonObject): UploadAccepted {
  const ids = json.changedListIds;
  const changedListIds: string[] = [];
  if (!Array.isArray(ids)) throw new AnswerFormatError("changedListIds is not an array");
  for (const id of ids) {
    if (typeof id !== "string") throw new AnswerFormatError("changedListIds holds a value that is not text");
    changedListIds.push(id);
  }
  const settling = settlingOf(json);
  // The key is left out, not set to undefined, when nothing was settled.
  return settling === undefined ? { changedListIds } : { changedListIds, settling };
}
