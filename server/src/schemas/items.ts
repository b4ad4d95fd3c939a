/*
 * Builds the route schemas for fetching, changing and adding items. The script list_items.php
 * serves both fetches and changes, so its one success answer describes the fetched array and
 * mentions the change's empty body only in words.
 */
import { successAnswer } from "./answers.js";
import { INTEGER, type JsonSchema } from "./fields.js";
import { scriptSchema } from "./script.js";

const tag = "items";

/** An item as list_items.php fetches it (items/items-repository.ts ofList). */
export const itemRecordSchema: JsonSchema = {
  type: "object",
  properties: {
    id: INTEGER,
    listid: INTEGER,
    item_name: { type: "string" },
    stared: INTEGER,
    archive: INTEGER,
  },
  required: ["id", "listid", "item_name", "stared", "archive"],
};

/**
 * For add_item.php, naming `id` as optional takes it out of the required keys: the properties are
 * `success` and `id`, and only `success` stays required.
 */
export const itemsSchemas = {
  "list_items.php": scriptSchema("list_items.php", {
    tag,
    summary:
      "With listId: the items of a list the user owns or joined. With itemId and one of archiveStatus, " +
      "staredStatus or itemName: changes that item.",
    answer: {
      description: "A fetch: the items, starred first, then open, then done. A change: an empty body.",
      type: "array",
      items: itemRecordSchema,
    },
  }),
  "add_item.php": scriptSchema("add_item.php", {
    tag,
    summary: "Adds an item to a list the user owns or joined; a repeat of an opId adds nothing.",
    answer: successAnswer(
      "Added; `id`, the new item's id, only when the request carried an opId.",
      { id: INTEGER },
      ["id"],
    ),
  }),
};
