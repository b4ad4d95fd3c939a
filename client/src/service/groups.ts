import { AnswerFormatError, isInteger, isJsonObject, type Json, parseJson } from "@plovik/protocol";
import { endpoint } from "./endpoint";
import { postForm } from "./http";
import { type Declined, type Failed, type Refused, settled } from "./outcome";

/** A joined list of another user; not stored locally. */
export interface GroupList {
  id: number;
  name: string;
  userid: number | null;
  shared_with_count: number | null;
}

export type FetchGroupListsOutcome = { kind: "lists"; lists: GroupList[] } | Refused | Failed;

export type JoinGroupOutcome = { kind: "joined" } | { kind: "alreadyMember" } | Declined | Refused | Failed;

/** `declined`: status 200 with another body than "success". */
export type LeaveGroupOutcome = { kind: "left" } | Declined | Refused | Failed;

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

export function fetchGroupLists(userId: string): Promise<FetchGroupListsOutcome> {
  return settled(async () => {
    const answer = await postForm(endpoint("get_group_lists.php"), [["userId", userId]], { auth: true });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const json = parseJson(answer.body);
    if (!Array.isArray(json)) throw new AnswerFormatError("The group lists answer is not a JSON array");
    return { kind: "lists", lists: json.map(toGroupList) };
  });
}

/** The code goes exactly as typed. */
export function joinGroup(userId: string, groupCode: string): Promise<JoinGroupOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("join_group.php"),
      [
        ["userId", userId],
        ["groupCode", groupCode],
      ],
      { auth: true },
    );
    // Decoded before the status is looked at: a body that is not JSON fails whatever the status.
    const json = parseJson(answer.body);
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
    if (json.message === "Joined group successfully") return { kind: "joined" };
    if (json.message === "User is already a member of this group") return { kind: "alreadyMember" };
    return { kind: "declined" };
  });
}

export function leaveGroupList(userId: string, listId: number): Promise<LeaveGroupOutcome> {
  return settled(async () => {
    const answer = await postForm(
      endpoint("leave_group_list.php"),
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return answer.body === "success" ? { kind: "left" } : { kind: "declined" };
  });
}
