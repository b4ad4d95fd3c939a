/*
 * Fills a running service with benchmark data through its own PHP-style endpoints, so rows take
 * the same path as a client's. Registration yields a user id and token; seeding then sends that
 * token with one bulk upload and returns the ids it sent. The body builder makes no request
 * itself: its caller supplies the user and the first free id.
 */
import { randomBytes } from "node:crypto";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";

export interface Seeded {
  userId: string;
  token: string;
  bigListId: number;
  addListId: number;
  /** Every list of the user, for adds spread over them. */
  listIds: number[];
}

async function post(apiUrl: string, script: string, fields: Record<string, string>, token?: string) {
  return fetch(`${apiUrl}${script}`, {
    method: "POST",
    headers: {
      "content-type": FORM_TYPE,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: encodeForm(fields),
  });
}

/** A new user, signed in: [userId, token]. */
async function register(apiUrl: string, prefix: string): Promise<[string, string]> {
  const registered = await post(apiUrl, "register.php", {
    username: `${prefix}-${randomBytes(6).toString("hex")}`,
    password: "a".repeat(64),
  });
  const token = registered.headers.get("x-session-token");
  const userId = await registered.text();
  // The token comes from a response header and the user id from the body, so a 200 without the
  // header also counts as failure.
  if (registered.status !== 200 || token === null) throw new Error("registration failed");
  return [userId, token];
}

/** Users of their own for the upload figure, each as [userId, token]. */
export async function uploaders(apiUrl: string, count: number): Promise<Array<[string, string]>> {
  const users: Array<[string, string]> = [];
  for (let i = 0; i < count; i++) users.push(await register(apiUrl, "uploader"));
  return users;
}

/** One user with 200 lists; list 1 holds 500 items (for list_items.php), list 2 takes the adds. */
export async function seed(apiUrl: string): Promise<Seeded> {
  const [userId, token] = await register(apiUrl, "bench");
  const lists = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    name: `List ${i + 1}`,
    last_opened: 1_700_000_000 + i,
    archive: 0,
    uploaded: 2,
  }));
  // Flags are spread by index: of 500 items, 100 are archived (every fifth) and 72 starred (every
  // seventh), 15 of them both.
  const items = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    listid: 1,
    item_name: `Item ${i + 1}`,
    archive: i % 5 === 0 ? 1 : 0,
    uploaded: 2,
    stared: i % 7 === 0 ? 1 : 0,
  }));
  const uploaded = await post(
    apiUrl,
    "upload.php",
    { userid: userId, lists: JSON.stringify({ lists }), items: JSON.stringify({ items }) },
    token,
  );
  const answer = await uploaded.text();
  // A missing changedListIds also throws, since undefined is not 0. Only an empty list lets the
  // ids sent here be returned as they are.
  if (uploaded.status !== 200 || JSON.parse(answer).changedListIds?.length !== 0) {
    throw new Error(`seeding failed: ${answer}`);
  }
  return { userId, token, bigListId: 1, addListId: 2, listIds: lists.map((list) => list.id) };
}

/** Phone-like upload bodies with ids never sent before, so each request really creates its rows. */
export function uploadBody(userId: string, rows: number, firstId: number): string {
  let next = firstId;
  // Lists count towards rows: 25 gives 2 lists and 23 items, split 12 and 11. Ids run from firstId
  // to firstId + 24, so the next body must start at firstId + 25.
  const listCount = Math.max(1, Math.floor(rows / 10));
  const lists = Array.from({ length: listCount }, () => {
    const id = next++;
    return { id, name: `Offline ${id}`, last_opened: 0, archive: 0, uploaded: 2 };
  });
  const items = Array.from({ length: rows - listCount }, (_, i) => {
    const id = next++;
    const listid = lists[i % listCount]?.id ?? 0;
    return { id, listid, item_name: `Offline item ${id}`, archive: 0, uploaded: 2 };
  });
  return encodeForm({ userid: userId, lists: JSON.stringify({ lists }), items: JSON.stringify({ items }) });
}
