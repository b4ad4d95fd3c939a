import { AnswerFormatError } from "../errors.js";
import { isInteger, isJsonObject, type Json, parseJson } from "../json.js";
import type { GroupList } from "../wire.js";

// An absent userid or shared_with_count reads as null; further keys are ignored.
function toGroupList(value: Json): GroupList {
  if (!isJsonObject(value)) throw new AnswerFormatError("A group list is not a JSON object");
  const { id, name, userid = null, shared_with_count = null } = value;
  if (!isInteger(id) || typeof name !== "string")
    throw new AnswerFormatError("A group list lacks id or name");
  if (userid !== null && !isInteger(userid)) throw new AnswerFormatError("A group list has a bad userid");
  if (shared_with_count !== null && !isInteger(shared_with_count)) {
    throw new AnswerFormatError("A group list has a bad shared_with_count");
  }
  return { id, name, userid, shared_with_count };
}

/** The body of a get_group_lists.php answer at status 200: a JSON array of group lists. */
export function decodeGroupLists(body: string): GroupList[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new AnswerFormatError("The group lists answer is not a JSON array");
  return json.map(toGroupList);
}
