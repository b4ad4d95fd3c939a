import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { send } from "./http.js";
import { registerAccount } from "./scripts.js";

// The mixed workload of signed-in phones: what each user holds, and one request of each kind.

export interface LoadUser {
  userId: string;
  token: string;
  /** The list the user opens: its items are fetched and changed. */
  mainList: number;
  mainItems: number[];
  /** Where new items go, so that the fetched list keeps its size through the run. */
  inbox: number;
  /** A list of another user, joined and left again and again. */
  joinCode: string;
  joinList: number;
}

export type RequestKind = "download" | "items" | "item change" | "add item" | "upload" | "join" | "leave";

/** The share of each kind in the mix, as a phone in use sends them. */
export const MIX: ReadonlyArray<readonly [RequestKind, number]> = [
  ["download", 30],
  ["items", 25],
  ["item change", 20],
  ["add item", 10],
  ["upload", 10],
  ["join", 2.5],
  ["leave", 2.5],
];

export interface LoadRequest {
  kind: RequestKind;
  path: string;
  body: string;
  token: string;
  /** Whether the answer is the one a phone takes as success. */
  ok(status: number, body: string): boolean;
}

const jsonOk = (check: (json: unknown) => boolean) => (status: number, body: string) => {
  if (status !== 200) return false;
  try {
    return check(JSON.parse(body));
  } catch {
    return false;
  }
};
const isSuccess = (json: unknown) =>
  typeof json === "object" && json !== null && (json as { success?: unknown }).success === true;

const LISTS_PER_USER = 10;
const ITEMS_PER_LIST = 50;

async function post(origin: string, token: string, script: string, fields: Array<[string, string]>) {
  const answer = await send(origin, {
    path: `/api/${script}`,
    body: encodeForm(fields),
    contentType: FORM_TYPE,
    token,
  });
  if (answer.status !== 200) throw new Error(`${script}: ${answer.status} ${answer.body}`);
  return answer.body;
}

/** Users with their lists and items, each sharing one list that the next user joins. */
export async function seedUsers(origin: string, count: number, tag: string): Promise<LoadUser[]> {
  const accounts = [];
  for (let index = 0; index < count; index++)
    accounts.push(await registerAccount(origin, `load-${tag}-${index}`));
  const users: LoadUser[] = [];
  for (const account of accounts) {
    // One upload makes the lists and the items, as a phone's first synchronisation would.
    const lists = Array.from({ length: LISTS_PER_USER }, (_, index) => ({
      id: index + 1,
      name: index === 0 ? "Inbox" : `List ${index}`,
      last_opened: index,
      archive: 0,
      uploaded: 2,
    }));
    const items = Array.from({ length: ITEMS_PER_LIST }, (_, index) => ({
      id: index + 1,
      listid: 2,
      item_name: `Item ${index}`,
      archive: 0,
      uploaded: 2,
    }));
    await post(origin, account.token, "upload.php", [
      ["userid", account.userId],
      ["lists", JSON.stringify({ lists })],
      ["items", JSON.stringify({ items })],
    ]);
    const downloaded: Array<{ id: number; name: string }> = JSON.parse(
      await post(origin, account.token, "mylist.php", [["userid", account.userId]]),
    );
    const inbox = downloaded.find((list) => list.name === "Inbox")?.id;
    const main = downloaded.find((list) => list.name === "List 1")?.id;
    if (inbox === undefined || main === undefined) throw new Error("seeding lost a list");
    const fetched: Array<{ id: number }> = JSON.parse(
      await post(origin, account.token, "list_items.php", [
        ["userId", account.userId],
        ["listId", String(main)],
      ]),
    );
    const share = JSON.parse(
      await post(origin, account.token, "generate_share_link.php", [
        ["userId", account.userId],
        ["listId", String(main)],
      ]),
    );
    users.push({
      userId: account.userId,
      token: account.token,
      mainList: main,
      mainItems: fetched.map((item) => item.id),
      inbox,
      joinCode: String(share.code),
      joinList: main,
    });
  }
  // Each user joins the next one's list: his leave and join requests have a list to act on.
  return users.map((user, index) => {
    const next = users[(index + 1) % users.length] ?? user;
    return { ...user, joinCode: next.joinCode, joinList: next.joinList };
  });
}

/**
 * The next request of one connection. `sequence` counts that connection's requests, so its uploads
 * make rows with ids of their own and its joins and leaves alternate.
 */
export function nextRequest(
  user: LoadUser,
  kind: RequestKind,
  sequence: number,
  connection: number,
): LoadRequest {
  const { userId, token } = user;
  const item = user.mainItems[sequence % user.mainItems.length] ?? 0;
  const form = (fields: Array<[string, string]>) => encodeForm(fields);
  switch (kind) {
    case "download":
      return {
        kind,
        token,
        path: "/api/mylist.php",
        body: form([["userid", userId]]),
        ok: jsonOk(Array.isArray),
      };
    case "items":
      return {
        kind,
        token,
        path: "/api/list_items.php",
        body: form([
          ["userId", userId],
          ["listId", String(user.mainList)],
        ]),
        ok: jsonOk(Array.isArray),
      };
    case "item change": {
      const changes: Array<[string, string]> = [
        ["staredStatus", String(sequence % 2)],
        ["archiveStatus", String(sequence % 2)],
        ["itemName", `Item ${item} #${sequence}`],
      ];
      const change = changes[sequence % changes.length] ?? ["staredStatus", "1"];
      return {
        kind,
        token,
        path: "/api/list_items.php",
        body: form([["userId", userId], ["itemId", String(item)], change]),
        ok: (status) => status === 200,
      };
    }
    case "add item":
      return {
        kind,
        token,
        path: "/api/add_item.php",
        body: form([
          ["userId", userId],
          ["listId", String(user.inbox)],
          ["itemName", `Added ${connection}.${sequence}`],
        ]),
        ok: jsonOk(isSuccess),
      };
    case "upload": {
      // A phone's offline work: its list renamed, two items changed, one item made.
      const lists = [
        { id: user.mainList, name: `List 1 #${sequence}`, last_opened: sequence, archive: 0, uploaded: 1 },
      ];
      const items = [
        {
          id: item,
          listid: user.mainList,
          item_name: `Item ${item} up ${sequence}`,
          archive: 0,
          uploaded: 1,
        },
        {
          id: user.mainItems[(sequence + 7) % user.mainItems.length] ?? 0,
          listid: user.mainList,
          item_name: "Changed offline",
          archive: sequence % 2,
          uploaded: 1,
        },
        {
          id: 1_000_000 + connection * 100_000 + sequence,
          listid: user.inbox,
          item_name: `Made offline ${connection}.${sequence}`,
          archive: 0,
          uploaded: 2,
        },
      ];
      return {
        kind,
        token,
        path: "/api/upload.php",
        body: form([
          ["userid", userId],
          ["lists", JSON.stringify({ lists })],
          ["items", JSON.stringify({ items })],
        ]),
        ok: jsonOk(isSuccess),
      };
    }
    case "join":
      return {
        kind,
        token,
        path: "/api/join_group.php",
        body: form([
          ["userId", userId],
          ["groupCode", user.joinCode],
        ]),
        ok: jsonOk(
          (json) =>
            typeof json === "object" &&
            json !== null &&
            ["Joined group successfully", "User is already a member of this group"].includes(
              String((json as { message?: unknown }).message),
            ),
        ),
      };
    case "leave":
      // Leaving a list one has already left is refused with 404: both answers are the service working.
      return {
        kind,
        token,
        path: "/api/leave_group_list.php",
        body: form([
          ["userId", userId],
          ["listId", String(user.joinList)],
        ]),
        ok: (status, body) =>
          (status === 200 && body === "success") || (status === 404 && body === "failure"),
      };
  }
}
