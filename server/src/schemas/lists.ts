/*
 * Builds the route schemas for downloading, adding, renaming, deleting and sharing lists. The
 * record schema describes one entry of the mylist.php download, and the other answers are objects
 * built by the shared helpers. The order of keys in these objects matters, since Fastify writes an
 * answer's keys in the order its schema gives.
 */
import { LIST_ADDED } from "@plovik/protocol";
import { objectAnswer, successAnswer, successTrue } from "./answers.js";
import { INTEGER, type JsonSchema } from "./fields.js";
import { scriptSchema } from "./script.js";

const tag = "lists";

/** A list as mylist.php downloads it (lists/list-record.ts); `userid` is its owner. */
export const listRecordSchema: JsonSchema = {
  type: "object",
  properties: {
    id: INTEGER,
    name: { type: "string" },
    last_opened: INTEGER,
    archive: INTEGER,
    uploaded: INTEGER,
    userid: INTEGER,
    shared_with_count: INTEGER,
  },
  required: ["id", "name", "last_opened", "archive", "uploaded", "userid", "shared_with_count"],
};

/**
 * mylist.php has two operations, so its answer takes either form: an array of records for the
 * download, or an object with `success` for the opened-time update. In add_list.php only `message`
 * is required, because serialising fails when a required key is missing and `id` is absent without
 * an opId. In generate_share_link.php nothing is optional, so `success`, `link` and `code` are all
 * required.
 */
export const listsSchemas = {
  "mylist.php": scriptSchema("mylist.php", {
    tag,
    summary: "Downloads the user's lists; with listid and posixTime, sets when a list was last opened.",
    answer: {
      description:
        'The download: the user\'s own and joined lists. The opened-time update: {"success":true}.',
      anyOf: [
        { type: "array", items: listRecordSchema },
        { type: "object", properties: { success: successTrue }, required: ["success"] },
      ],
    },
  }),
  "add_list.php": scriptSchema("add_list.php", {
    tag,
    summary: "Makes a list; a repeat of an opId makes nothing and answers as the first did.",
    answer: objectAnswer(
      "Added; `id`, the new list's id, only when the request carried an opId.",
      { message: { type: "string", enum: [LIST_ADDED] }, id: INTEGER },
      ["message"],
    ),
  }),
  "update_list.php": scriptSchema("update_list.php", {
    tag,
    summary: "Renames one of the user's lists.",
    answer: successAnswer("Renamed."),
  }),
  "delete_list.php": scriptSchema("delete_list.php", {
    tag,
    summary: "Deletes one of the user's lists with its items.",
    answer: successAnswer("Deleted."),
  }),
  "generate_share_link.php": scriptSchema("generate_share_link.php", {
    tag,
    summary: "The share link and group code of a list the user owns.",
    answer: successAnswer("The link to the join page, and the code in it.", {
      link: { type: "string" },
      code: { type: "string" },
    }),
  }),
};
