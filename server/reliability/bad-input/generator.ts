import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { RawRequest } from "../harness/http.js";
import type { Account, ScriptSpec, World } from "../harness/scripts.js";
import type { SeededRandom } from "../harness/seeded-random.js";

// A seeded generator of broken requests: each takes a script's well-formed request and breaks one
// thing in it, the way a buggy client, an old app version or someone probing the service would.

/** What the service may do with a case. */
export type Expectation =
  /** Refuse it, and change nothing. */
  | "refuse"
  /** Answer as it likes, but change nothing (another user's rows named inside an upload). */
  | "change nothing"
  /** A request still well formed after the change (an empty or long name): taking it is right too. */
  | "either";

export interface BadCase {
  spec: ScriptSpec;
  kind: string;
  request: RawRequest;
  expect: Expectation;
  /** The body cannot be read as fields, so list_items.php cannot tell which operation was meant. */
  unreadable: boolean;
}

export interface Strangers {
  world: World;
  /** An account deleted after it signed in: its token must be dead. */
  deleted: Account;
}

const NUMERIC_FIELDS = new Set([
  "userId",
  "userid",
  "listId",
  "listid",
  "itemId",
  "posixTime",
  "archiveStatus",
  "staredStatus",
]);
/** Texts that may be empty or long and still be what the app sends. */
const FREE_TEXT_FIELDS = new Set(["listName", "itemName"]);
const USER_FIELDS = new Set(["userId", "userid"]);

const NOT_NUMBERS = [
  "abc",
  "1.5",
  "1e3",
  " 1",
  "1 ",
  "+1",
  "0x1F",
  "١٢٣",
  "1,000",
  "NaN",
  "Infinity",
  "12abc",
  "٣",
  "1\n",
  "true",
];
const NEGATIVES = ["-1", "-0", "-99999", "-9007199254740991"];
const OUT_OF_RANGE = ["99999999999999999999", "9007199254740993", "0", "00000000000000000000001"];
/** Byte sequences that are not UTF-8: a lone byte, a broken pair, a surrogate, an overlong slash, 5 bytes. */
const NOT_UTF8 = ["%FF", "%C3%28", "%ED%A0%80", "%C0%AF", "%F8%88%80%80%80", "%E2%82", "abc%80"];
const BROKEN_ESCAPES = ["%zz", "%", "%4", "%G1", "100%"];
const TOKENS_NOT_OURS = [
  "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
  "Bearer ",
  "Bearer",
  "Basic dXNlcjpwYXNz",
  "bearer",
  "Bearer a b",
  `Bearer ${"x".repeat(5000)}`,
  "Token abc",
];

const WRONG_UPLOADS: Array<[string, (world: World) => string, "lists" | "items"]> = [
  ["not JSON", () => "{", "lists"],
  ["JSON null", () => "null", "lists"],
  ["an array at the top", () => "[]", "lists"],
  ["lists not an array", () => '{"lists":{}}', "lists"],
  ["a list that is a number", () => '{"lists":[1]}', "lists"],
  [
    "an id as text",
    () => '{"lists":[{"id":"1","name":"a","last_opened":0,"archive":0,"uploaded":2}]}',
    "lists",
  ],
  [
    "a fractional id",
    () => '{"lists":[{"id":1.5,"name":"a","last_opened":0,"archive":0,"uploaded":2}]}',
    "lists",
  ],
  [
    "an id past 2^53",
    () => '{"lists":[{"id":9007199254740993,"name":"a","last_opened":0,"archive":0,"uploaded":2}]}',
    "lists",
  ],
  ["no name", () => '{"lists":[{"id":1,"last_opened":0,"archive":0,"uploaded":2}]}', "lists"],
  [
    "a name that is a number",
    () => '{"lists":[{"id":1,"name":7,"last_opened":0,"archive":0,"uploaded":2}]}',
    "lists",
  ],
  ["archive 3", () => '{"lists":[{"id":1,"name":"a","last_opened":0,"archive":3,"uploaded":2}]}', "lists"],
  ["uploaded 5", () => '{"lists":[{"id":1,"name":"a","last_opened":0,"archive":0,"uploaded":5}]}', "lists"],
  [
    "last_opened as text",
    () => '{"lists":[{"id":1,"name":"a","last_opened":"now","archive":0,"uploaded":2}]}',
    "lists",
  ],
  [
    "a NUL in a name",
    () => '{"lists":[{"id":1,"name":"a\\u0000b","last_opened":0,"archive":0,"uploaded":2}]}',
    "lists",
  ],
  ["the items object in lists", () => '{"items":[]}', "lists"],
  ["deep nesting", () => `{"lists":${"[".repeat(5000)}${"]".repeat(5000)}}`, "lists"],
  [
    "a good list and a bad one",
    (w) =>
      `{"lists":[{"id":${w.ownList},"name":"Renamed","last_opened":0,"archive":0,"uploaded":1},{"id":2}]}`,
    "lists",
  ],
  ["items not an array", () => '{"items":"none"}', "items"],
  ["an item without listid", () => '{"items":[{"id":1,"item_name":"a","archive":0,"uploaded":2}]}', "items"],
  [
    "item_name null",
    (w) => `{"items":[{"id":1,"listid":${w.ownList},"item_name":null,"archive":0,"uploaded":2}]}`,
    "items",
  ],
  [
    "stared as text",
    (w) => `{"items":[{"id":1,"listid":${w.ownList},"item_name":"a","archive":0,"uploaded":2,"stared":"1"}]}`,
    "items",
  ],
  [
    "item archive -1",
    (w) => `{"items":[{"id":1,"listid":${w.ownList},"item_name":"a","archive":-1,"uploaded":2}]}`,
    "items",
  ],
  ["an item that is an array", () => '{"items":[[1,2,3]]}', "items"],
  [
    "a good item and a bad one",
    (w) =>
      `{"items":[{"id":${w.ownItem},"listid":${w.ownList},"item_name":"Renamed","archive":1,"uploaded":1},{"id":"x"}]}`,
    "items",
  ],
];

/** Upload rows naming the other user's list and item: applied to nothing, answered as the service likes. */
const FOREIGN_UPLOADS: Array<[string, (world: World) => [string, string]]> = [
  [
    "a rename of another user's list",
    (w) => [
      "lists",
      `{"lists":[{"id":${w.otherList},"name":"Taken","last_opened":0,"archive":0,"uploaded":1}]}`,
    ],
  ],
  [
    "a delete of another user's list",
    (w) => [
      "lists",
      `{"lists":[{"id":${w.otherList},"name":"Theirs","last_opened":0,"archive":1,"uploaded":1}]}`,
    ],
  ],
  [
    "a change of another user's item",
    (w) => [
      "items",
      `{"items":[{"id":${w.otherItem},"listid":${w.otherList},"item_name":"Taken","archive":2,"uploaded":1}]}`,
    ],
  ],
  [
    "an item planted in another user's list",
    (w) => [
      "items",
      `{"items":[{"id":777,"listid":${w.otherList},"item_name":"Planted","archive":0,"uploaded":2}]}`,
    ],
  ],
];

type Fields = Array<[string, string]>;

function encodedWith(fields: Fields, index: number, encodedValue: string): string {
  return fields
    .map(([name, value], at) =>
      at === index ? `${encodeForm([[name, ""]])}${encodedValue}` : encodeForm([[name, value]]),
    )
    .join("&");
}

export function generateCase(rng: SeededRandom, specs: readonly ScriptSpec[], strangers: Strangers): BadCase {
  const spec = rng.pick(specs);
  const { world, deleted } = strangers;
  const fields = spec.fields(world);
  const path = `/api/${spec.script}${spec.query ?? ""}`;
  const token = spec.auth ? world.owner.token : undefined;
  const form = (body: string | Buffer, kind: string, expect: Expectation, unreadable = false): BadCase => ({
    spec,
    kind,
    request: { path, body, contentType: FORM_TYPE, ...(token === undefined ? {} : { token }) },
    expect,
    unreadable,
  });
  const fieldIndex = rng.int(0, fields.length - 1);
  const [fieldName = "", fieldValue = ""] = fields[fieldIndex] ?? [];
  const replaced = (value: string): Fields =>
    fields.map(([name, old], at) => [name, at === fieldIndex ? value : old]);
  const numericIndexes = fields.flatMap(([name], at) => (NUMERIC_FIELDS.has(name) ? [at] : []));
  const userIndex = fields.findIndex(([name]) => USER_FIELDS.has(name));

  const kinds: Array<readonly [string, number]> = [
    ["missing", 3],
    ["empty", 3],
    ["huge", 1],
    ["not UTF-8", 2],
    ["NUL", 1],
    ["broken escape", 1],
    ["twice", 1],
    ["media type", 1],
    ["no body", 1],
  ];
  if (numericIndexes.length > 0) kinds.push(["not a number", 3], ["negative", 2], ["out of range", 2]);
  if (spec.auth) kinds.push(["foreign token", 2], ["no token", 1], ["dead token", 1]);
  if (spec.auth && userIndex >= 0) kinds.push(["another user's id", 2]);
  if (fields.some(([name]) => ["listId", "listid", "itemId"].includes(name)))
    kinds.push(["another user's row", 2]);
  if (spec.script === "upload.php") kinds.push(["upload shape", 6], ["upload of others' rows", 2]);
  if (spec.script === "delete_my_account.php") kinds.push(["no deleteuser", 2]);
  if (spec.script === "login.php" || spec.script === "register.php") kinds.push(["taken or wrong", 2]);
  const kind = rng.weighted(kinds);

  switch (kind) {
    case "missing": {
      const rest = fields.filter((_, at) => at !== fieldIndex);
      // Without itemId a list_items.php request is no change any more: it names no operation.
      const unnamed = rest.length === 0 || (spec.script === "list_items.php" && fieldName === "itemId");
      return form(encodeForm(rest), `without ${fieldName}`, "refuse", unnamed);
    }
    case "empty":
      return form(
        encodeForm(replaced("")),
        `empty ${fieldName}`,
        FREE_TEXT_FIELDS.has(fieldName) ? "either" : "refuse",
      );
    case "huge": {
      // Now and then past the body limit of the service (16 MiB); mostly well below it.
      const size = rng.weighted([
        [20_000, 4],
        [300_000, 3],
        [17 * 1024 * 1024, 0.3],
      ] as const);
      const value = "Ω".repeat(Math.ceil(size / 2));
      const fits = size < 16 * 1024 * 1024 && spec.script !== "login.php" && spec.script !== "register.php";
      return form(
        encodeForm(replaced(value)),
        `${size} bytes of ${fieldName}`,
        FREE_TEXT_FIELDS.has(fieldName) && fits ? "either" : "refuse",
      );
    }
    case "not UTF-8":
      return form(
        encodedWith(fields, fieldIndex, rng.pick(NOT_UTF8)),
        `${fieldName} not UTF-8`,
        "refuse",
        true,
      );
    case "NUL":
      return form(
        encodedWith(fields, fieldIndex, `${encodeForm([["", fieldValue]]).slice(1)}%00`),
        `NUL in ${fieldName}`,
        "refuse",
        true,
      );
    case "broken escape":
      return form(
        encodedWith(fields, fieldIndex, rng.pick(BROKEN_ESCAPES)),
        `broken escape in ${fieldName}`,
        "refuse",
        true,
      );
    case "twice": {
      const twice: Fields = [...fields, [fieldName, fieldValue]];
      return form(encodeForm(twice), `${fieldName} twice`, "refuse");
    }
    case "media type": {
      const picked = rng.pick([
        "application/json",
        "text/plain",
        "multipart/form-data; boundary=x",
        "application/x-www-form-urlencoded; charset=iso-8859-1",
        "application/xml",
        "none",
      ]);
      const contentType = picked === "none" ? undefined : picked;
      const body =
        contentType === "application/json" ? JSON.stringify(Object.fromEntries(fields)) : encodeForm(fields);
      return {
        spec,
        kind: `media type ${picked}`,
        request: {
          path,
          body,
          ...(contentType === undefined ? {} : { contentType }),
          ...(token === undefined ? {} : { token }),
        },
        expect: "refuse",
        unreadable: true,
      };
    }
    case "no body":
      return form("", "no body", "refuse", true);
    case "not a number": {
      const at = rng.pick(numericIndexes);
      const broken = fields.map(([name, value], index): [string, string] => [
        name,
        index === at ? rng.pick(NOT_NUMBERS) : value,
      ]);
      return form(encodeForm(broken), `${fields[at]?.[0]} not a number`, "refuse");
    }
    case "negative":
    case "out of range": {
      const at = rng.pick(numericIndexes);
      const name = fields[at]?.[0] ?? "";
      const value = rng.pick(kind === "negative" ? NEGATIVES : OUT_OF_RANGE);
      const broken = fields.map(([field, old], index): [string, string] => [
        field,
        index === at ? value : old,
      ]);
      // 0 is no id the service gives, but it is a status and a time like any other.
      const valid = value === "0" && ["posixTime", "archiveStatus", "staredStatus"].includes(name);
      return form(encodeForm(broken), `${name} ${value}`, valid ? "either" : "refuse");
    }
    case "foreign token": {
      const authorization = rng.pick([
        `Bearer ${world.other.token}`,
        `Bearer ${world.member.token}`,
        ...TOKENS_NOT_OURS,
      ]);
      return {
        spec,
        kind: "a token not of this user",
        request: { path, body: encodeForm(fields), contentType: FORM_TYPE, authorization },
        expect: "refuse",
        unreadable: false,
      };
    }
    case "no token":
      return {
        spec,
        kind: "no token",
        request: { path, body: encodeForm(fields), contentType: FORM_TYPE },
        expect: "refuse",
        unreadable: false,
      };
    case "dead token": {
      const asDeleted = fields.map(([name, value]): [string, string] => [
        name,
        USER_FIELDS.has(name) ? deleted.userId : value,
      ]);
      return {
        spec,
        kind: "the token of a deleted account",
        request: { path, body: encodeForm(asDeleted), contentType: FORM_TYPE, token: deleted.token },
        expect: "refuse",
        unreadable: false,
      };
    }
    case "another user's id": {
      const other = rng.pick([world.other, world.member]);
      const broken = fields.map(([name, value]): [string, string] => [
        name,
        USER_FIELDS.has(name) ? other.userId : value,
      ]);
      return form(encodeForm(broken), "another user's id with the owner's token", "refuse");
    }
    case "another user's row": {
      const broken = fields.map(([name, value]): [string, string] => {
        if (name === "listId" || name === "listid") return [name, String(world.otherList)];
        if (name === "itemId") return [name, String(world.otherItem)];
        return [name, value];
      });
      // Joining is what a code is for; the other rows of another user must stay out of reach.
      return form(encodeForm(broken), "another user's list or item", "refuse");
    }
    case "upload shape": {
      const [label, make, field] = rng.pick(WRONG_UPLOADS);
      const broken = fields.map(([name, value]): [string, string] => [
        name,
        name === field ? make(world) : value,
      ]);
      return form(encodeForm(broken), `upload with ${label}`, "refuse");
    }
    case "upload of others' rows": {
      const [label, make] = rng.pick(FOREIGN_UPLOADS);
      const [field, value] = make(world);
      const broken = fields.map(([name, old]): [string, string] => {
        if (name === field) return [name, value];
        if (name === "lists" || name === "items") return [name, `{"${name}":[]}`];
        return [name, old];
      });
      return form(encodeForm(broken), `upload with ${label}`, "change nothing");
    }
    case "no deleteuser": {
      const query = rng.pick([
        "",
        "?deleteuser=false",
        "?deleteuser=TRUE",
        "?deleteuser=true&deleteuser=true",
      ]);
      return {
        spec,
        kind: `delete with query "${query}"`,
        request: {
          path: `/api/${spec.script}${query}`,
          body: encodeForm(fields),
          contentType: FORM_TYPE,
          ...(token === undefined ? {} : { token }),
        },
        expect: "refuse",
        unreadable: false,
      };
    }
    case "taken or wrong": {
      // register: a name in use; login: a known name with another's password.
      const broken: Fields = [
        ["username", world.other.username],
        ["password", world.owner.password],
      ];
      return form(
        encodeForm(broken),
        spec.script === "login.php" ? "a wrong password" : "a taken name",
        "refuse",
      );
    }
  }
  throw new Error(`no case for ${kind}`);
}
