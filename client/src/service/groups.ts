import {
  ALREADY_MEMBER,
  AnswerFormatError,
  decodeGroupLists,
  GROUP_JOINED,
  type GroupList,
  isJsonObject,
  LEFT_TEXT,
  parseJson,
} from "@plovik/protocol";
import { type Declined, type Failed, type Refused, settled } from "./outcome";
import type { Transport } from "./transport";

export type FetchGroupListsOutcome = { kind: "lists"; lists: GroupList[] } | Refused | Failed;

export type JoinGroupOutcome = { kind: "joined" } | { kind: "alreadyMember" } | Declined | Refused | Failed;

/** `declined`: status 200 with another body than "success". */
export type LeaveGroupOutcome = { kind: "left" } | Declined | Refused | Failed;

export function fetchGroupLists(transport: Transport, userId: string): Promise<FetchGroupListsOutcome> {
  return settled(async () => {
    const answer = await transport.post("get_group_lists.php", [["userId", userId]], { auth: true });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return { kind: "lists", lists: decodeGroupLists(answer.body) };
  });
}

/** The code goes exactly as typed. */
export function joinGroup(
  transport: Transport,
  userId: string,
  groupCode: string,
): Promise<JoinGroupOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "join_group.php",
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
    if (json.message === GROUP_JOINED) return { kind: "joined" };
    if (json.message === ALREADY_MEMBER) return { kind: "alreadyMember" };
    return { kind: "declined" };
  });
}

export function leaveGroupList(
  transport: Transport,
  userId: string,
  listId: number,
): Promise<LeaveGroupOutcome> {
  return settled(async () => {
    const answer = await transport.post(
      "leave_group_list.php",
      [
        ["userId", userId],
        ["listId", String(listId)],
      ],
      { auth: true },
    );
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    return answer.body === LEFT_TEXT ? { kind: "left" } : { kind: "declined" };
  });
}
