import { successAnswer } from "./answers.js";
import { INTEGER } from "./fields.js";
import { scriptSchema } from "./script.js";

const idList = { type: "array", items: INTEGER } as const;
/** Rows named by the id the upload sent them under. */
const rowIds = {
  type: "object",
  properties: { lists: idList, items: idList },
  required: ["lists", "items"],
} as const;
/** The app's id of a created row -> the service's id of the row it became. */
const idMap = { type: "object", additionalProperties: INTEGER } as const;

export const uploadSchemas = {
  "upload.php": scriptSchema("upload.php", {
    tag: "upload",
    summary: "Applies the changes the app made offline; with ops, re-keys its created rows by operation id.",
    answer: successAnswer(
      "Applied. `changedListIds`: the app's ids of lists kept here under another id. With ops only: " +
        "`ids` (the created rows and the service's ids), `refused` (rows left out as bad) and `skipped` " +
        "(rows whose list or item is gone or not the user's).",
      {
        changedListIds: { type: "array", items: { type: "string" } },
        ids: { type: "object", properties: { lists: idMap, items: idMap }, required: ["lists", "items"] },
        refused: rowIds,
        skipped: rowIds,
      },
      ["ids", "refused", "skipped"],
    ),
  }),
};
