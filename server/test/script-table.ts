import { type FailureForm, formOf, OPERATIONS } from "@plovik/protocol";
import type { TestUser } from "./helper.js";
import type { SharedFixture } from "./lists-fixtures.js";

export interface ScriptCase {
  name: string;
  /** The address under /api/, query included. */
  path: string;
  fields: Record<string, string>;
  failure: FailureForm;
}

// The values an operation's own fields take where the fixture does not decide them.
const OWN_VALUES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "mylist.php (opened time)": { posixTime: "1" },
  "add_list.php": { listName: "New" },
  "update_list.php": { listName: "Hijacked" },
  "list_items.php (archive)": { archiveStatus: "2" },
  "list_items.php (star)": { staredStatus: "1" },
  "list_items.php (rename)": { itemName: "Hijacked" },
  "add_item.php": { itemName: "Planted" },
};

/** Every script that acts for a user, with fields that act as `user` on the fixture's list and item. */
export function userScripts(f: SharedFixture, user: TestUser): ScriptCase[] {
  const fixtureValues: Record<string, string> = {
    userId: user.userId,
    userid: user.userId,
    listId: String(f.listId),
    listid: String(f.listId),
    itemId: String(f.itemId),
    groupCode: f.code,
    lists: JSON.stringify({
      lists: [{ id: f.listId, name: "Hijacked", last_opened: 0, archive: 0, uploaded: 1 }],
    }),
    items: JSON.stringify({
      items: [{ id: f.itemId, listid: f.listId, item_name: "Hijacked", archive: 0, uploaded: 1 }],
    }),
  };
  return OPERATIONS.filter(({ script }) => script.caller === "user").map(({ label, script, failure }) => ({
    name: label,
    path: `${script.name}${script.query}`,
    fields: Object.fromEntries(formOf(label, { ...fixtureValues, ...OWN_VALUES[label] })),
    failure,
  }));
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
