import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { post, type TestUser } from "../../test/helper.js";

// What the tests of operation ids share: rows as the app sends them, their operation ids, another
// session of a user (a second phone, or the same phone signed in again), and the user's rows as the
// service holds them.

export type Row = Record<string, unknown>;

export const list = (id: number, name: string, extra: Row = {}): Row => ({
  id,
  name,
  last_opened: 0,
  archive: 0,
  uploaded: 2,
  ...extra,
});

export const item = (id: number, listid: number, item_name: string, extra: Row = {}): Row => ({
  id,
  listid,
  item_name,
  archive: 0,
  uploaded: 2,
  ...extra,
});

/** An operation id of the documented form, told apart by `tag`. */
export const op = (tag: string) => `op-${tag}-7f3a9c`;

export interface Ops {
  lists?: Record<string, string>;
  items?: Record<string, string>;
}

export interface KeyedAnswer {
  success: true;
  changedListIds: string[];
  ids: { lists: Record<string, number>; items: Record<string, number> };
  refused: { lists: number[]; items: number[] };
  skipped: { lists: number[]; items: number[] };
}

export function keyedUploadRaw(
  app: FastifyInstance,
  user: TestUser,
  lists: Row[],
  items: Row[],
  ops: Ops | string,
) {
  return post(
    app,
    "upload.php",
    {
      userid: user.userId,
      lists: JSON.stringify({ lists }),
      items: JSON.stringify({ items }),
      ops: typeof ops === "string" ? ops : JSON.stringify({ lists: ops.lists ?? {}, items: ops.items ?? {} }),
    },
    user.token,
  );
}

/** An upload with `ops`, which must be accepted. */
export async function keyedUpload(
  app: FastifyInstance,
  user: TestUser,
  lists: Row[],
  items: Row[],
  ops: Ops,
): Promise<KeyedAnswer> {
  const response = await keyedUploadRaw(app, user, lists, items, ops);
  expect([response.statusCode, response.json().success]).toEqual([200, true]);
  return response.json();
}

/** The same user signed in once more: a session of its own (another phone, or a new sign-in). */
export async function signInAgain(app: FastifyInstance, user: TestUser): Promise<TestUser> {
  const response = await post(app, "login.php", { username: user.username, password: user.password });
  const token = response.headers["x-session-token"];
  if (typeof token !== "string") throw new Error(`login failed: ${response.body}`);
  return { ...user, token };
}

/** The user's lists and their items as the service holds them, read without a download. */
export async function held(app: FastifyInstance, user: TestUser) {
  const lists = await app.db
    .selectFrom("lists")
    .select(["id", "name", "last_opened"])
    .where("owner_id", "=", user.id)
    .orderBy("id")
    .execute();
  const items = await app.db
    .selectFrom("items")
    .select(["id", "list_id", "item_name", "stared", "archive"])
    .where("list_id", "in", lists.map((row) => row.id).concat(0))
    .orderBy("id")
    .execute();
  return { lists, items };
}

export async function countRows(app: FastifyInstance, table: "used_ids" | "op_receipts" | "lists" | "items") {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
