import type { TestUser } from "./helper.js";
import type { SharedFixture } from "./lists-fixtures.js";

/** The answer form of a script's failures. */
export type FailureKind = "success" | "message" | "status" | "text";

export function failureBody(kind: FailureKind, status: 400 | 401 | 404): string {
  switch (kind) {
    case "success":
      return '{"success":false}';
    case "message":
      return JSON.stringify({
        message: { 400: "Bad request", 401: "Unauthorized", 404: "Not found" }[status],
      });
    case "status":
      return "";
    case "text":
      return "failure";
  }
}

export interface ScriptCase {
  name: string;
  /** The address under /api/, query included. */
  path: string;
  fields: Record<string, string>;
  failure: FailureKind;
}

/** Every script that acts for a user, with fields that act as `user` on the fixture's list and item. */
export function userScripts(f: SharedFixture, user: TestUser): ScriptCase[] {
  const listId = String(f.listId);
  const itemId = String(f.itemId);
  const userId = user.userId;
  const upload = {
    lists: JSON.stringify({
      lists: [{ id: f.listId, name: "Hijacked", last_opened: 0, archive: 0, uploaded: 1 }],
    }),
    items: JSON.stringify({
      items: [{ id: f.itemId, listid: f.listId, item_name: "Hijacked", archive: 0, uploaded: 1 }],
    }),
  };
  const script = (name: string, path: string, fields: Record<string, string>, failure: FailureKind) => ({
    name,
    path,
    fields,
    failure,
  });
  return [
    script("mylist.php (download)", "mylist.php", { userid: userId }, "success"),
    script(
      "mylist.php (opened time)",
      "mylist.php",
      { userid: userId, listid: listId, posixTime: "1" },
      "success",
    ),
    script("add_list.php", "add_list.php", { userId, listName: "New" }, "message"),
    script("update_list.php", "update_list.php", { userId, listId, listName: "Hijacked" }, "success"),
    script("delete_list.php", "delete_list.php", { userId, listId }, "success"),
    script("generate_share_link.php", "generate_share_link.php", { userId, listId }, "success"),
    script("upload.php", "upload.php", { userid: userId, ...upload }, "success"),
    script("list_items.php (fetch)", "list_items.php", { userId, listId }, "success"),
    script("list_items.php (archive)", "list_items.php", { userId, itemId, archiveStatus: "2" }, "status"),
    script("list_items.php (star)", "list_items.php", { userId, itemId, staredStatus: "1" }, "status"),
    script("list_items.php (rename)", "list_items.php", { userId, itemId, itemName: "Hijacked" }, "status"),
    script("add_item.php", "add_item.php", { userId, listId, itemName: "Planted" }, "success"),
    script("get_group_lists.php", "get_group_lists.php", { userId }, "success"),
    script("join_group.php", "join_group.php", { userId, groupCode: f.code }, "message"),
    script("leave_group_list.php", "leave_group_list.php", { userId, listId }, "text"),
    script("delete_my_account.php", "delete_my_account.php?deleteuser=true", { userId }, "success"),
    script("logout.php", "logout.php", { userId }, "success"),
  ];
}

const nobody: TestUser = { id: 0, userId: "0", token: "", username: "", password: "" };

/** The names of userScripts, for test tables built before any fixture exists. */
export const USER_SCRIPT_NAMES = userScripts(
  { owner: nobody, member: nobody, stranger: nobody, listId: 0, itemId: 0, code: "" },
  nobody,
).map(({ name }) => name);

export function scriptCase(f: SharedFixture, user: TestUser, name: string): ScriptCase {
  const found = userScripts(f, user).find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no script ${name}`);
  return found;
}
