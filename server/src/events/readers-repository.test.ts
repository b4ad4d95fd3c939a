/*
 * Checks on each configured database engine that the readers lookup finds the owner and the
 * members of every list asked for. One test fills the tables with enough users, lists and
 * memberships to go beyond a single statement, then compares the result with readers computed from
 * the same index arithmetic that made the rows.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines } from "../../test/helper.js";
import { insertRows } from "../db/adapter.js";
import { readersRepository } from "./readers-repository.js";

describe.each(engines)("the readers of lists on %s", (engine) => {
  let app: FastifyInstance;
  appPerTest(engine, {
    each: true,
    ready: (made) => {
      app = made;
    },
  });

  it("names each list's owner and members, over more lists and readers than one statement asks for", async () => {
    const users = await insertRows(
      app.db,
      "users",
      [
        ["username", "text"],
        ["password_hash", "text"],
        ["created_at", "bigint"],
      ],
      Array.from({ length: 1_500 }, (_, n) => [`reader-${n}`, "x", 0]),
      'returning "id"',
    );
    const ids = users.map((row) => Number(row.id));
    // List 1 is read by every user; lists 2 to 1,200 by their owner and one member each.
    const listIds = Array.from({ length: 1_200 }, (_, n) => n + 1);
    // With 1,500 users and list ids up to 1,200 the index never wraps: list 2 belongs to ids[2]
    // and has ids[3] as its member, so the two always differ.
    const owner = (listId: number) => ids[listId % ids.length] as number;
    const member = (listId: number) => ids[(listId + 1) % ids.length] as number;
    await insertRows(
      app.db,
      "lists",
      [
        ["id", "bigint"],
        ["owner_id", "bigint"],
        ["name", "text"],
        ["created_at", "bigint"],
      ],
      listIds.map((listId) => [listId, owner(listId), `List ${listId}`, 0]),
    );
    // The owner of list 1 gets no membership row, yet has to appear among its readers. That makes
    // 1,499 rows for list 1 and 1,199 for the others.
    const memberships = [
      ...ids.filter((id) => id !== owner(1)).map((id) => [1, id, 0]),
      ...listIds.slice(1).map((listId) => [listId, member(listId), 0]),
    ];
    const membershipColumns = [
      ["list_id", "bigint"],
      ["user_id", "bigint"],
      ["joined_at", "bigint"],
    ] as const;
    await insertRows(app.db, "memberships", membershipColumns, memberships);

    // Asked twice over, and with a list that is gone.
    const readers = await readersRepository.of(app.db, [...listIds, ...listIds, 999_999]);
    expect(readers.size).toBe(listIds.length);
    // Both sides are sorted because the order of readers does not matter. Their number does: a
    // reader named twice, as asking for a list twice might cause, would fail the comparison.
    expect([...(readers.get(1) ?? [])].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const listId of listIds.slice(1))
      expect(readers.get(listId)?.sort((a, b) => a - b)).toEqual(
        [owner(listId), member(listId)].sort((a, b) => a - b),
      );
    // A list that is gone has no entry at all, not an empty one, so callers need a fallback as in
    // deliver's "?? []".
    expect(readers.has(999_999)).toBe(false);
  });
});
