import { createHash } from "node:crypto";
import { encodeForm, FORM_TYPE, type RawAnswer, send } from "./http.js";

// The sixteen scripts of the API with a well-formed request of each operation, the form each answers in,
// and a small world of users, lists and items for them to act on.

export interface Account {
  id: number;
  userId: string;
  token: string;
  username: string;
  /** The password digest the app sends. */
  password: string;
}

export interface World {
  owner: Account;
  /** Joined the owner's list with its code. */
  member: Account;
  /** A stranger to both, with a list and an item of his own. */
  other: Account;
  ownList: number;
  ownItem: number;
  code: string;
  otherList: number;
  otherItem: number;
}

/**
 * How a script answers. `account`: plain text, ERROR1/2/3 or the user id; `status`: the status alone;
 * `success`: a JSON object with a boolean `success`; `downloads`: a JSON array, or `{"success":false}` on
 * failure; `message`: a JSON object with a `message` text; `text`: plain text, "success" or another.
 */
export type AnswerForm = "account" | "status" | "success" | "downloads" | "message" | "text";

export interface ScriptSpec {
  /** The operation, as "list_items.php (star)". */
  label: string;
  script: string;
  query?: string;
  form: AnswerForm;
  /** Sent with the owner's token. */
  auth: boolean;
  fields(world: World): Array<[string, string]>;
}

const SUCCESS_MESSAGES = new Set([
  "List added successfully",
  "Joined group successfully",
  "User is already a member of this group",
]);

export const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

export const SCRIPTS: readonly ScriptSpec[] = [
  {
    label: "login.php",
    script: "login.php",
    form: "account",
    auth: false,
    fields: (w) => [
      ["username", w.owner.username],
      ["password", w.owner.password],
    ],
  },
  {
    label: "register.php",
    script: "register.php",
    form: "account",
    auth: false,
    fields: () => [
      ["username", `new-${Math.random().toString(36).slice(2)}`],
      ["password", digest("a new password")],
    ],
  },
  {
    label: "devices.php",
    script: "devices.php",
    form: "status",
    auth: false,
    fields: () => [["hashedDeviceId", digest("an android id")]],
  },
  {
    label: "delete_my_account.php",
    script: "delete_my_account.php",
    query: "?deleteuser=true",
    form: "success",
    auth: true,
    fields: (w) => [["userId", w.owner.userId]],
  },
  {
    label: "upload.php",
    script: "upload.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userid", w.owner.userId],
      [
        "lists",
        JSON.stringify({
          lists: [{ id: w.ownList, name: "Groceries", last_opened: 5, archive: 0, uploaded: 1 }],
        }),
      ],
      [
        "items",
        JSON.stringify({
          items: [{ id: w.ownItem, listid: w.ownList, item_name: "Milk", archive: 0, uploaded: 1 }],
        }),
      ],
    ],
  },
  {
    label: "mylist.php (download)",
    script: "mylist.php",
    form: "downloads",
    auth: true,
    fields: (w) => [["userid", w.owner.userId]],
  },
  {
    label: "mylist.php (opened time)",
    script: "mylist.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userid", w.owner.userId],
      ["listid", String(w.ownList)],
      ["posixTime", "1700000000"],
    ],
  },
  {
    label: "add_list.php",
    script: "add_list.php",
    form: "message",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listName", "Hardware"],
    ],
  },
  {
    label: "update_list.php",
    script: "update_list.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.ownList)],
      ["listName", "Groceries"],
    ],
  },
  {
    label: "delete_list.php",
    script: "delete_list.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.ownList)],
    ],
  },
  {
    label: "generate_share_link.php",
    script: "generate_share_link.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.ownList)],
    ],
  },
  {
    label: "list_items.php (fetch)",
    script: "list_items.php",
    form: "downloads",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.ownList)],
    ],
  },
  {
    label: "list_items.php (archive)",
    script: "list_items.php",
    form: "status",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["itemId", String(w.ownItem)],
      ["archiveStatus", "0"],
    ],
  },
  {
    label: "list_items.php (star)",
    script: "list_items.php",
    form: "status",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["itemId", String(w.ownItem)],
      ["staredStatus", "0"],
    ],
  },
  {
    label: "list_items.php (rename)",
    script: "list_items.php",
    form: "status",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["itemId", String(w.ownItem)],
      ["itemName", "Milk"],
    ],
  },
  {
    label: "add_item.php",
    script: "add_item.php",
    form: "success",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.ownList)],
      ["itemName", "Bread"],
    ],
  },
  {
    label: "get_group_lists.php",
    script: "get_group_lists.php",
    form: "downloads",
    auth: true,
    fields: (w) => [["userId", w.owner.userId]],
  },
  {
    label: "join_group.php",
    script: "join_group.php",
    form: "message",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["groupCode", w.code],
    ],
  },
  {
    label: "leave_group_list.php",
    script: "leave_group_list.php",
    form: "text",
    auth: true,
    fields: (w) => [
      ["userId", w.owner.userId],
      ["listId", String(w.otherList)],
    ],
  },
];

/** Internals an answer must never show: stack frames, engine and driver errors, HTML. */
const INTERNALS =
  /\bat [^ ]+ \(|node:internal|SqliteError|SQLITE_|ECONNREFUSED|pg_|syntax error|<html|<!DOCTYPE/i;

function jsonOf(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** What is wrong with an answer's form for its script; null when it is in the script's own form. */
export function formProblem(form: AnswerForm, answer: RawAnswer): string | null {
  const { status, body, contentType } = answer;
  if (status >= 500 && status !== 503) return `status ${status}`;
  if (/html/i.test(contentType)) return `an HTML answer (${contentType})`;
  if (INTERNALS.test(body)) return `internals in the body: ${body.slice(0, 200)}`;
  const json = jsonOf(body);
  switch (form) {
    case "account":
      if (!contentType.startsWith("text/plain")) return `content type ${contentType}`;
      if (status === 200 && /^[0-9]+$/.test(body)) return null;
      return ["ERROR1", "ERROR2", "ERROR3"].includes(body) ? null : `body ${JSON.stringify(body)}`;
    case "status":
      return body === "" ? null : `a body where only the status counts: ${body.slice(0, 100)}`;
    case "success":
      return isObject(json) && typeof json.success === "boolean"
        ? null
        : `not a success object: ${body.slice(0, 100)}`;
    case "downloads":
      if (status === 200 && Array.isArray(json)) return null;
      return isObject(json) && json.success === false
        ? null
        : `not an array or a failure: ${body.slice(0, 100)}`;
    case "message":
      if (!isObject(json) || typeof json.message !== "string")
        return `not a message object: ${body.slice(0, 100)}`;
      return status !== 200 && SUCCESS_MESSAGES.has(json.message) ? `a success message with ${status}` : null;
    case "text":
      if (!contentType.startsWith("text/plain")) return `content type ${contentType}`;
      return status !== 200 && body === "success" ? `"success" with status ${status}` : null;
  }
}

/** Whether the answer says the service did what was asked. */
export function accepted(form: AnswerForm, answer: RawAnswer): boolean {
  if (answer.status !== 200) return false;
  const json = jsonOf(answer.body);
  switch (form) {
    case "account":
      return /^[0-9]+$/.test(answer.body);
    case "status":
      return true;
    case "success":
      return isObject(json) && json.success === true;
    case "downloads":
      return Array.isArray(json);
    case "message":
      return isObject(json) && typeof json.message === "string" && SUCCESS_MESSAGES.has(json.message);
    case "text":
      return answer.body === "success";
  }
}

export function requestOf(spec: ScriptSpec, world: World) {
  return {
    path: `/api/${spec.script}${spec.query ?? ""}`,
    body: encodeForm(spec.fields(world)),
    contentType: FORM_TYPE,
    ...(spec.auth ? { token: world.owner.token } : {}),
  };
}

async function post(origin: string, script: string, fields: Array<[string, string]>, token?: string) {
  return send(origin, {
    path: `/api/${script}`,
    body: encodeForm(fields),
    contentType: FORM_TYPE,
    ...(token === undefined ? {} : { token }),
  });
}

export async function registerAccount(origin: string, username: string): Promise<Account> {
  const password = digest(`password of ${username}`);
  const answer = await post(origin, "register.php", [
    ["username", username],
    ["password", password],
  ]);
  if (!/^[0-9]+$/.test(answer.body) || answer.sessionToken === undefined) {
    throw new Error(`registration failed: ${answer.status} ${answer.body}`);
  }
  return { id: Number(answer.body), userId: answer.body, token: answer.sessionToken, username, password };
}

/** A list of the account's with one item; answers their ids. */
async function listWithItem(origin: string, account: Account, name: string): Promise<[number, number]> {
  await post(
    origin,
    "add_list.php",
    [
      ["userId", account.userId],
      ["listName", name],
    ],
    account.token,
  );
  const lists: Array<{ id: number; name: string }> = JSON.parse(
    (await post(origin, "mylist.php", [["userid", account.userId]], account.token)).body,
  );
  const list = lists.find((row) => row.name === name);
  if (list === undefined) throw new Error("the list was not added");
  await post(
    origin,
    "add_item.php",
    [
      ["userId", account.userId],
      ["listId", String(list.id)],
      ["itemName", "Milk"],
    ],
    account.token,
  );
  const items: Array<{ id: number }> = JSON.parse(
    (
      await post(
        origin,
        "list_items.php",
        [
          ["userId", account.userId],
          ["listId", String(list.id)],
        ],
        account.token,
      )
    ).body,
  );
  const item = items[0];
  if (item === undefined) throw new Error("the item was not added");
  return [list.id, item.id];
}

/** Three accounts: an owner with a shared list, a member of it, and a stranger with a list of his own. */
export async function createWorld(origin: string, tag: string): Promise<World> {
  const owner = await registerAccount(origin, `owner-${tag}`);
  const member = await registerAccount(origin, `member-${tag}`);
  const other = await registerAccount(origin, `other-${tag}`);
  const [ownList, ownItem] = await listWithItem(origin, owner, "Groceries");
  const [otherList, otherItem] = await listWithItem(origin, other, "Theirs");
  const share = JSON.parse(
    (
      await post(
        origin,
        "generate_share_link.php",
        [
          ["userId", owner.userId],
          ["listId", String(ownList)],
        ],
        owner.token,
      )
    ).body,
  );
  const code = String(share.code);
  await post(
    origin,
    "join_group.php",
    [
      ["userId", member.userId],
      ["groupCode", code],
    ],
    member.token,
  );
  return { owner, member, other, ownList, ownItem, code, otherList, otherItem };
}
