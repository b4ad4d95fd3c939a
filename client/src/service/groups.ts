/*
 * Makes the three group requests: fetching the group lists, joining by code and leaving a list.
 * Each passes its script and fields to a shared helper, together with a callback that turns the
 * answer into an outcome. An `AnswerFormatError` thrown in a callback reaches the caller as a
 * `malformed` outcome, not as a rejection.
 */
import {
  ALREADY_MEMBER,
  AnswerFormatError,
  decodeGroupLists,
  type FormField,
  GROUP_JOINED,
  type GroupList,
  isJsonObject,
  LEFT_TEXT,
} from "@plovik/protocol";
import type { Declined, Failed, Refused } from "./outcome";
import { askAs, askJsonAs, userAndList } from "./request";
import type { Transport } from "./transport";

export type FetchGroupListsOutcome = { kind: "lists"; lists: GroupList[] } | Refused | Failed;

export type JoinGroupOutcome = { kind: "joined" } | { kind: "alreadyMember" } | Declined | Refused | Failed;

/** `declined`: status 200 with another body than "success". */
export type LeaveGroupOutcome = { kind: "left" } | Declined | Refused | Failed;

/**
 * `decodeGroupLists` throws on a body of the wrong shape, so one bad entry loses the whole list.
 */
export function fetchGroupLists(transport: Transport, userId: string): Promise<FetchGroupListsOutcome> {
  return askAs(transport, "get_group_lists.php", [["userId", userId]], (answer) => ({
    kind: "lists",
    lists: decodeGroupLists(answer.body),
  }));
}

/** The code goes exactly as typed. */
export function joinGroup(
  transport: Transport,
  userId: string,
  groupCode: string,
): Promise<JoinGroupOutcome> {
  const fields: FormField[] = [
    ["userId", userId],
    ["groupCode", groupCode],
  ];
  // Decoded before the status is looked at: a body that is not JSON fails whatever the status.
  return askJsonAs(transport, "join_group.php", fields, (json) => {
    if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
    // Exact comparison with the service's wording: a changed message would turn a successful join
    // into `declined`.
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
  // No trimming: "success\n" counts as declined.
  return askAs(transport, "leave_group_list.php", userAndList(userId, listId), (answer) =>
    answer.body === LEFT_TEXT ? { kind: "left" } : { kind: "declined" },
  );
}
