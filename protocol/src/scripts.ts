// The sixteen scripts of the service under /api/: what each request carries and how each answers. The app
// builds its requests from here, the service names its routes' fields and failure forms by it, and the
// tests walk it to reach every script.

/** How a field's value is written. Every value travels as form text. */
export type FieldKind =
  /** A decimal whole number naming a user, list or item. */
  | "id"
  /** A decimal whole number that names nothing (a POSIX time). */
  | "integer"
  /** One of the few digits `values` lists. */
  | "choice"
  /** Any text a person typed. */
  | "text"
  /** SHA-256 of a text as 64 lowercase hexadecimal characters. */
  | "digest"
  /** The JSON text of an object. */
  | "json"
  /** An operation id: 8 to 64 characters of A-Z a-z 0-9 - _. */
  | "opId"
  /** A device token as login.php or register.php answered it. */
  | "deviceToken";

export interface Field {
  name: string;
  kind: FieldKind;
  /** Left out by a request that has no use for it; without it the script answers as it always did. */
  optional?: true;
  /** The values a `choice` field may take. */
  values?: readonly string[];
}

/**
 * How a script answers. `account`: plain text, ERROR1/2/3 or the user id; `status`: the status alone;
 * `success`: a JSON object with a boolean `success`; `downloads`: a JSON array, or `{"success":false}` on
 * failure; `message`: a JSON object with a `message` text; `text`: plain text, "success" or another.
 */
export type AnswerForm = "account" | "status" | "success" | "downloads" | "message" | "text";

/**
 * How a script answers a failure (bad input, a refused session, a row that is not the caller's, a
 * database out of reach). `account`: "ERROR1"; `success`: `{"success":false}`; `message`: a `message` that
 * is no success text; `status`: the status alone; `text`: "failure".
 */
export type FailureForm = "account" | "success" | "message" | "status" | "text";

/** `anyone`: no account needed; `user`: the user id in `userField` and that user's session as a bearer token. */
export type Caller = "anyone" | "user";

export interface Operation {
  /** The operation as tests name it, "list_items.php (star)"; the script's name where it has one operation. */
  label: string;
  /** The fields in the order the app sends them, optional ones last. */
  fields: readonly Field[];
  answer: AnswerForm;
  failure: FailureForm;
}

export interface Script {
  name: ScriptName;
  /** What follows the name in the address, as "?deleteuser=true"; empty for most. */
  query: string;
  caller: Caller;
  /** The field naming the acting user; null for scripts anyone may call. */
  userField: "userId" | "userid" | null;
  /** One script may serve several operations, told apart by their fields. */
  operations: readonly Operation[];
}

export type ScriptName =
  | "login.php"
  | "register.php"
  | "devices.php"
  | "logout.php"
  | "delete_my_account.php"
  | "upload.php"
  | "mylist.php"
  | "add_list.php"
  | "update_list.php"
  | "delete_list.php"
  | "generate_share_link.php"
  | "list_items.php"
  | "add_item.php"
  | "get_group_lists.php"
  | "join_group.php"
  | "leave_group_list.php";

const id = (name: string): Field => ({ name, kind: "id" });
const text = (name: string): Field => ({ name, kind: "text" });
const optional = (field: Field): Field => ({ ...field, optional: true });
const opId = optional({ name: "opId", kind: "opId" });

/** A script anyone may call, with one operation. */
function forAnyone(
  name: ScriptName,
  fields: readonly Field[],
  answer: AnswerForm,
  failure: FailureForm,
): Script {
  return {
    name,
    query: "",
    caller: "anyone",
    userField: null,
    operations: [{ label: name, fields, answer, failure }],
  };
}

/** A script that acts for the user its `userField` names; that field goes first in every operation. */
function forUser(
  name: ScriptName,
  userField: "userId" | "userid",
  operations: readonly Operation[],
  query = "",
): Script {
  const withUser = operations.map((operation) => ({
    ...operation,
    fields: [id(userField), ...operation.fields],
  }));
  return { name, query, caller: "user", userField, operations: withUser };
}

/** The one operation of a script, labelled with its name. */
function only(name: ScriptName, fields: readonly Field[], answer: AnswerForm, failure: FailureForm) {
  return [{ label: name, fields, answer, failure }];
}

// login.php and register.php take the user name and the password digest; a request missing either is
// answered ERROR3 (the account form), not refused as bad input.
const signInFields = [text("username"), { name: "password", kind: "digest" }] as const;
const archiveStatus: Field = { name: "archiveStatus", kind: "choice", values: ["0", "1", "2"] };
const staredStatus: Field = { name: "staredStatus", kind: "choice", values: ["0", "1"] };

export const SCRIPTS: readonly Script[] = [
  forAnyone(
    "login.php",
    [...signInFields, optional({ name: "deviceToken", kind: "deviceToken" })],
    "account",
    "account",
  ),
  forAnyone("register.php", signInFields, "account", "account"),
  forAnyone("devices.php", [{ name: "hashedDeviceId", kind: "digest" }], "status", "status"),
  forUser(
    "delete_my_account.php",
    "userId",
    only("delete_my_account.php", [], "success", "success"),
    "?deleteuser=true",
  ),
  forUser(
    "upload.php",
    "userid",
    only(
      "upload.php",
      [
        { name: "lists", kind: "json" },
        { name: "items", kind: "json" },
        optional({ name: "ops", kind: "json" }),
      ],
      "success",
      "success",
    ),
  ),
  forUser("mylist.php", "userid", [
    { label: "mylist.php (download)", fields: [], answer: "downloads", failure: "success" },
    {
      label: "mylist.php (opened time)",
      fields: [id("listid"), { name: "posixTime", kind: "integer" }],
      answer: "success",
      failure: "success",
    },
  ]),
  forUser("add_list.php", "userId", only("add_list.php", [text("listName"), opId], "message", "message")),
  forUser(
    "update_list.php",
    "userId",
    only("update_list.php", [id("listId"), text("listName")], "success", "success"),
  ),
  forUser("delete_list.php", "userId", only("delete_list.php", [id("listId")], "success", "success")),
  forUser(
    "generate_share_link.php",
    "userId",
    only("generate_share_link.php", [id("listId")], "success", "success"),
  ),
  forUser("list_items.php", "userId", [
    { label: "list_items.php (fetch)", fields: [id("listId")], answer: "downloads", failure: "success" },
    {
      label: "list_items.php (archive)",
      fields: [id("itemId"), archiveStatus],
      answer: "status",
      failure: "status",
    },
    {
      label: "list_items.php (star)",
      fields: [id("itemId"), staredStatus],
      answer: "status",
      failure: "status",
    },
    {
      label: "list_items.php (rename)",
      fields: [id("itemId"), text("itemName")],
      answer: "status",
      failure: "status",
    },
  ]),
  forUser(
    "add_item.php",
    "userId",
    only("add_item.php", [id("listId"), text("itemName"), opId], "success", "success"),
  ),
  forUser("get_group_lists.php", "userId", only("get_group_lists.php", [], "downloads", "success")),
  forUser("join_group.php", "userId", only("join_group.php", [text("groupCode")], "message", "message")),
  forUser("leave_group_list.php", "userId", only("leave_group_list.php", [id("listId")], "text", "text")),
  forUser("logout.php", "userId", only("logout.php", [], "success", "success")),
];

/** The script of this name. */
export function scriptNamed(name: ScriptName): Script {
  const found = SCRIPTS.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no script ${name}`);
  return found;
}

/** Every operation of every script, each with its script. */
export const OPERATIONS: ReadonlyArray<Operation & { script: Script }> = SCRIPTS.flatMap((script) =>
  script.operations.map((operation) => ({ ...operation, script })),
);

/** The operation with this label, as "list_items.php (star)". */
export function operationLabelled(label: string): Operation & { script: Script } {
  const found = OPERATIONS.find((candidate) => candidate.label === label);
  if (found === undefined) throw new Error(`no operation ${label}`);
  return found;
}
