import { createHash } from "node:crypto";
import {
  ACCOUNT_ERRORS,
  type AnswerForm,
  encodeForm,
  FORM_TYPE,
  formOf,
  LEFT_TEXT,
  OPERATIONS,
  type ScriptName,
  SUCCESS_MESSAGES,
} from "@plovik/protocol";
import { type RawAnswer, send } from "./http.js";

// A well-formed request of each operation of the protocol's scripts, and a small world of users, lists and
// items for them to act on.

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

export interface ScriptSpec {
  /** The operation, as "list_items.php (star)". */
  label: string;
  script: ScriptName;
  query: string;
  form: AnswerForm;
  /** Sent with the owner's token. */
  auth: boolean;
  fields(world: World): Array<[string, string]>;
}

export const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

// The values of the fields the world does not decide, by operation.
const OWN_VALUES: Readonly<Record<string, (world: World) => Readonly<Record<string, string>>>> = {
  "login.php": (w) => ({ username: w.owner.username, password: w.owner.password }),
  "register.php": () => ({
    username: `new-${Math.random().toString(36).slice(2)}`,
    password: digest("a new password"),
  }),
  "devices.php": () => ({ hashedDeviceId: digest("an android id") }),
  "upload.php": (w) => ({
    lists: JSON.stringify({
      lists: [{ id: w.ownList, name: "Groceries", last_opened: 5, archive: 0, uploaded: 1 }],
    }),
    items: JSON.stringify({
      items: [{ id: w.ownItem, listid: w.ownList, item_name: "Milk", archive: 0, uploaded: 1 }],
    }),
  }),
  "mylist.php (opened time)": () => ({ posixTime: "1700000000" }),
  "add_list.php": () => ({ listName: "Hardware" }),
  "update_list.php": () => ({ listName: "Groceries" }),
  "list_items.php (archive)": () => ({ archiveStatus: "0" }),
  "list_items.php (star)": () => ({ staredStatus: "0" }),
  "list_items.php (rename)": () => ({ itemName: "Milk" }),
  "add_item.php": () => ({ itemName: "Bread" }),
  // The owner leaves a list he joined: the stranger's, which he is no member of, so nothing changes.
  "leave_group_list.php": (w) => ({ listId: String(w.otherList) }),
};

function worldValues(w: World): Record<string, string> {
  return {
    userId: w.owner.userId,
    userid: w.owner.userId,
    listId: String(w.ownList),
    listid: String(w.ownList),
    itemId: String(w.ownItem),
    groupCode: w.code,
  };
}

/**
 * Every operation of the protocol but logout.php, in the protocol's order: ending the owner's session
 * would refuse every later request of the world, which all carry it.
 */
export const SCRIPTS: readonly ScriptSpec[] = OPERATIONS.filter(({ label }) => label !== "logout.php").map(
  ({ label, script, answer }) => ({
    label,
    script: script.name,
    query: script.query,
    form: answer,
    auth: script.caller === "user",
    // The operation's fields that are not optional, in order, as the world's owner sends them.
    fields: (world) => formOf(label, { ...worldValues(world), ...OWN_VALUES[label]?.(world) }),
  }),
);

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
      return (ACCOUNT_ERRORS as readonly string[]).includes(body) ? null : `body ${JSON.stringify(body)}`;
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
      return status !== 200 && body === LEFT_TEXT ? `"success" with status ${status}` : null;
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
      return answer.body === LEFT_TEXT;
  }
}

export function requestOf(spec: ScriptSpec, world: World) {
  return {
    path: `/api/${spec.script}${spec.query}`,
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
