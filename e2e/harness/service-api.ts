import { type APIRequestContext, type APIResponse, expect } from "@playwright/test";
import { encodeForm, FORM_TYPE, SESSION_HEADER, sha256Hex } from "@plovik/protocol";

// Accounts and lists made on the service directly, as another person's phone would have made them, for
// flows that need them in place before the app under test starts.

/**
 * POSTs the fields to a script (`/api/add_list.php`, or a full address), form-encoded byte for byte as the
 * app encodes them, with the given headers besides the form media type.
 */
export function postScript(
  request: APIRequestContext,
  url: string,
  fields: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>> = {},
): Promise<APIResponse> {
  return request.post(url, { data: encodeForm(fields), headers: { "Content-Type": FORM_TYPE, ...headers } });
}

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
  const registered = await postScript(request, "/api/register.php", {
    username,
    password: await sha256Hex(password),
  });
  expect(registered.status()).toBe(200);
  return {
    userId: await registered.text(),
    auth: { Authorization: `Bearer ${registered.headers()[SESSION_HEADER.toLowerCase()]}` },
  };
}

/** The service's id of the owner's list of this name. */
export async function serviceListId(
  request: APIRequestContext,
  owner: Account,
  listName: string,
): Promise<number> {
  const mine = await postScript(request, "/api/mylist.php", { userid: owner.userId }, owner.auth);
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
  const shared = await postScript(
    request,
    "/api/generate_share_link.php",
    { userId: owner.userId, listId: String(listId) },
    owner.auth,
  );
  const { link } = (await shared.json()) as { link: string };
  expect(link).toMatch(/\/join\/[^/]+$/);
  return link;
}

/** The code of a share link, as the join dialog takes it. */
export const codeOf = (link: string) => decodeURIComponent(link.replace(/^.*\/join\//, ""));

/**
 * An account made on the service with one list of `count` items ("Item 0001" ...), put there in one upload
 * as a phone's offline work would be. The app signs in with `password`, whose digest the service keeps.
 */
export async function accountWithItems(
  request: APIRequestContext,
  username: string,
  password: string,
  listName: string,
  count: number,
): Promise<Account> {
  const account = await serviceAccount(request, username, password);
  const { userId, auth } = account;
  await postScript(request, "/api/add_list.php", { userId, listName }, auth);
  const listId = await serviceListId(request, account, listName);
  const items = Array.from({ length: count }, (_, index) => ({
    id: 1_000_000 + index,
    listid: listId,
    item_name: `Item ${String(index + 1).padStart(4, "0")}`,
    archive: 0,
    uploaded: 2,
  }));
  const upload = await postScript(
    request,
    "/api/upload.php",
    { userid: userId, lists: JSON.stringify({ lists: [] }), items: JSON.stringify({ items }) },
    auth,
  );
  expect(upload.status()).toBe(200);
  return account;
}
