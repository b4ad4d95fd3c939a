/** A joined list as get_group_lists.php answers it; `userid` is the list's owner. */
export const groupListSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: { type: "string" },
    userid: { type: "integer" },
    shared_with_count: { type: "integer" },
  },
  required: ["id", "name", "userid", "shared_with_count"],
  additionalProperties: false,
} as const;
