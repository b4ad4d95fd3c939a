/*
 * Checks that formOf builds a form from the operation's field table and not from the shape of the
 * values object. The table sets the order and decides which names are sent; a missing required
 * field or an unknown label throws.
 */
import { describe, expect, it } from "vitest";
import { formOf } from "./request.js";

describe("formOf", () => {
  it.each([
    [
      "the table's order, whatever the values' order",
      "add_list.php",
      { listName: "Milk", userId: "7" },
      [
        ["userId", "7"],
        ["listName", "Milk"],
      ],
    ],
    [
      "an optional field when given, last",
      "add_list.php",
      { opId: "op-12345", listName: "M", userId: "7" },
      [
        ["userId", "7"],
        ["listName", "M"],
        ["opId", "op-12345"],
      ],
    ],
    [
      "only the operation's own fields",
      "list_items.php (star)",
      { userId: "7", itemId: "3", staredStatus: "1", listId: "9" },
      [
        ["userId", "7"],
        ["itemId", "3"],
        ["staredStatus", "1"],
      ],
    ],
    [
      "the lower-case user field of mylist.php",
      "mylist.php (download)",
      { userid: "7", userId: "8" },
      [["userid", "7"]],
    ],
    [
      "an empty text as it is",
      "register.php",
      { username: "", password: "" },
      [
        ["username", ""],
        ["password", ""],
      ],
    ],
  ] as const)("sends %s", (_case, label, values, form) => {
    // toEqual compares arrays by position, so a pair out of order fails just as a missing one
    // does. Empty strings must come through, since only undefined counts as missing.
    expect(formOf(label, values)).toEqual(form);
  });

  // For update_list.php the fields run userId, listId, listName, so the loop passes userId and
  // stops at listId.
  it("refuses a form without a required field, and an operation the table does not hold", () => {
    expect(() => formOf("update_list.php", { userId: "7", listName: "M" })).toThrow(
      "update_list.php needs listId",
    );
    expect(() => formOf("nothing.php", {})).toThrow("no operation nothing.php");
  });
});
