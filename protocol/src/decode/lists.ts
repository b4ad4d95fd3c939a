import { AnswerFormatError } from "../errors.js";
import { isInteger, isJsonObject, type Json, type JsonObject, parseJson } from "../json.js";
import { isStorableInteger, isStorableText } from "../text.js";
import type { DownloadedList } from "../wire.js";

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

/** The body of a mylist.php download at status 200: a JSON array of list records. */
export function decodeListDownload(body: string): DownloadedList[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new AnswerFormatError("The list download is not a JSON array");
  return json.map(toDownloadedList);
}

/** `success` decides at status 200 and must then be a JSON boolean. */
export function successFlag(json: Json): boolean {
  const success = isJsonObject(json) ? json.success : undefined;
  if (typeof success !== "boolean") throw new AnswerFormatError("The answer has no boolean success");
  return success;
}

/** The link and code of a generate_share_link.php answer whose `success` is true. */
export function decodeShareLink(json: JsonObject): { link: string; code: string } {
  const { link, code } = json;
  if (typeof link !== "string" || typeof code !== "string") {
    throw new AnswerFormatError("The share answer lacks link or code");
  }
  return { link, code };
}
