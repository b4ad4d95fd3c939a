/*
 * Builds the route schemas for listing joined lists, joining a list by its code and leaving one.
 * The three answers differ in shape: an array of records, an object with a message, and plain
 * text.
 */
import { ALREADY_MEMBER, GROUP_JOINED, LEFT_TEXT } from "@plovik/protocol";
import { objectAnswer, plainTextAnswer } from "./answers.js";
import { INTEGER } from "./fields.js";
import { scriptSchema } from "./script.js";

const tag = "groups";

/** A joined list as get_group_lists.php answers it; `userid` is the list's owner. */
export const groupListSchema = {
  type: "object",
  properties: {
    id: INTEGER,
    name: { type: "string" },
    userid: INTEGER,
    shared_with_count: INTEGER,
  },
  required: ["id", "name", "userid", "shared_with_count"],
  additionalProperties: false,
} as const;

/**
 * Joining a list twice is no failure: both outcomes use the same success schema, and only the text
 * of `message` tells them apart. The constants come from the protocol package, so the documented
 * texts follow any change made there.
 */
export const groupsSchemas = {
  "get_group_lists.php": scriptSchema("get_group_lists.php", {
    tag,
    summary: "The lists of other users that the user joined.",
    answer: {
      description: "The joined lists; `userid` is each list's owner.",
      type: "array",
      items: groupListSchema,
    },
  }),
  "join_group.php": scriptSchema("join_group.php", {
    tag,
    summary: "Joins the list a group code names.",
    answer: objectAnswer("Joined, or a member already.", {
      message: { type: "string", enum: [GROUP_JOINED, ALREADY_MEMBER] },
    }),
  }),
  "leave_group_list.php": scriptSchema("leave_group_list.php", {
    tag,
    summary: "Leaves a list the user joined; an owner cannot leave his own.",
    answer: plainTextAnswer(`Left: "${LEFT_TEXT}".`, [LEFT_TEXT]),
  }),
};
