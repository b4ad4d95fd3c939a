/**
 * An item as list_items.php answers it. The phone stores each object as a row of its own items
 * table, keys as column names, so exactly these keys, all numbers but the name.
 */
export const itemRecordSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    listid: { type: "integer" },
    item_name: { type: "string" },
    stared: { type: "integer" },
    archive: { type: "integer" },
  },
  required: ["id", "listid", "item_name", "stared", "archive"],
  additionalProperties: false,
} as const;
