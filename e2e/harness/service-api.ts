import { createHash } from "node:crypto";
import { type APIRequestContext, expect } from "@playwright/test";

// Accounts and lists made on the service directly, as another person's phone would have made them, for
// flows that need them in place before the app under test starts.

export interface Account {
  userId: string;
  auth: { Authorization: string };
}

/** An account made on the service; the app signs in to it with `password`. */
export async function serviceAccount(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<Account> {
  const digest = createHash("sha256").update(password, "utf8").digest("hex");
  const registered = await request.post("/api/register.php", { form: { username, password: digest } });
  expect(registered.status()).toBe(200);
  return {
    userId: await registered.text(),
    auth: { Authorization: `Bearer ${registered.headers()["x-session-token"]}` },
  };
}

/** The service's id of the owner's list of this name. */
export async function serviceListId(
  request: APIRequestContext,
  owner: Account,
  listName: string,
): Promise<number> {
  const mine = await request.post("/api/mylist.php", { form: { userid: owner.userId }, headers: owner.auth });
  const list = ((await mine.json()) as { id: number; name: string }[]).find((row) => row.name === listName);
  if (list === undefined) throw new Error(`no list ${listName} on the service`);
  return list.id;
}

/**
 * The owner shares his list: the link that the share action of My Lists gets from the service and shows
 * (that dialog is the lists screen's own; here the link is asked for as the action asks for it).
 */
export async function shareLink(
  request: APIRequestContext,
  owner: Account,
  listName: string,
): Promise<string> {
  const listId = await serviceListId(request, owner, listName);
  const shared = await request.post("/api/generate_share_link.php", {
    form: { userId: owner.userId, listId: String(listId) },
    headers: owner.auth,
  });
  const { link } = (await shared.json()) as { link: string };
  expect(link).toMatch(/\/join\/[^/]+$/);
  return link;
}

/** The code of a share link, as the join dialog takes it. */
export const codeOf = (link: string) => decodeURIComponent(link.replace(/^.*\/join\//, ""));
