import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { postAs, registerUser, type TestUser } from "./helper.js";

export interface ListRecordJson {
  id: number;
  name: string;
  last_opened: number | null;
  archive: number;
  uploaded: number;
  userid: number;
  shared_with_count: number;
}

export interface ItemRecordJson {
  id: number;
  listid: number;
  item_name: string;
  stared: number;
  archive: number;
}

export async function myLists(app: FastifyInstance, user: TestUser): Promise<ListRecordJson[]> {
  const response = await postAs(app, user, "mylist.php");
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** Adds a list through add_list.php and answers its id (names must be unique per user). */
export async function addList(app: FastifyInstance, user: TestUser, name: string): Promise<number> {
  const response = await postAs(app, user, "add_list.php", { listName: name });
  expect(response.json()).toEqual({ message: "List added successfully" });
  const list = (await myLists(app, user)).find((candidate) => candidate.name === name);
  if (list === undefined) throw new Error(`list ${name} not found after adding it`);
  return list.id;
}

export async function listItems(
  app: FastifyInstance,
  user: TestUser,
  listId: number,
): Promise<ItemRecordJson[]> {
  const response = await postAs(app, user, "list_items.php", { listId: String(listId) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** Adds an item through add_item.php and answers its id (names must be unique per list). */
export async function addItem(
  app: FastifyInstance,
  user: TestUser,
  listId: number,
  name: string,
): Promise<number> {
  const response = await postAs(app, user, "add_item.php", { listId: String(listId), itemName: name });
  expect(response.json()).toEqual({ success: true });
  const item = (await listItems(app, user, listId)).find((candidate) => candidate.item_name === name);
  if (item === undefined) throw new Error(`item ${name} not found after adding it`);
  return item.id;
}

/** generate_share_link.php's answer for the owner's list, the request sent with `headers`. */
export async function shareLink(
  app: FastifyInstance,
  owner: TestUser,
  listId: number,
  headers: Record<string, string> = {},
): Promise<{ link: string; code: string }> {
  const response = await postAs(
    app,
    owner,
    "generate_share_link.php",
    { listId: String(listId) },
    { headers },
  );
  expect(response.statusCode).toBe(200);
  return response.json();
}

export async function shareCode(app: FastifyInstance, owner: TestUser, listId: number): Promise<string> {
  return (await shareLink(app, owner, listId)).code;
}

export async function join(app: FastifyInstance, user: TestUser, code: string) {
  return postAs(app, user, "join_group.php", { groupCode: code });
}

/** An owner with one list holding one item, a member who joined it, and a stranger. */
export interface SharedFixture {
  owner: TestUser;
  member: TestUser;
  stranger: TestUser;
  listId: number;
  itemId: number;
  code: string;
}

export async function sharedFixture(app: FastifyInstance): Promise<SharedFixture> {
  const [owner, member, stranger] = [
    await registerUser(app),
    await registerUser(app),
    await registerUser(app),
  ];
  const listId = await addList(app, owner, "Shared groceries");
  const itemId = await addItem(app, owner, listId, "Milk");
  const code = await shareCode(app, owner, listId);
  expect((await join(app, member, code)).json()).toEqual({ message: "Joined group successfully" });
  // The stranger has a list of his own, so "another user's list" is never "no list at all".
  await addList(app, stranger, "Stranger's list");
  return { owner, member, stranger, listId, itemId, code };
}

/** The ids claimed for lists or items (used_ids), the rows' own and those of rows gone. */
export async function claimedIds(app: FastifyInstance, kind: "list" | "item"): Promise<number[]> {
  const rows = await app.db.selectFrom("used_ids").select("id").where("kind", "=", kind).execute();
  return rows.map((row) => Number(row.id));
}

/** A list's row as the database holds it, for tests that write rows straight into the tables. */
export const listRow = (id: number, ownerId: number) => ({
  id,
  owner_id: ownerId,
  name: `List ${id}`,
  last_opened: 0,
  created_at: 0,
});

/** An item's row as the database holds it, for tests that write rows straight into the tables. */
export const itemRow = (id: number, listId: number) => ({
  id,
  list_id: listId,
  item_name: `Item ${id}`,
  stared: 0,
  archive: 0,
  created_at: 0,
});
