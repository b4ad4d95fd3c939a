/*
 * Runs a fixed table of session lookups on every engine and compares three ways of asking: many
 * started together, each alone inside a transaction, and one started while another transaction is
 * open. The setup signs up the fixture's users and uploads as the member, so the table covers a
 * session with a receipt beside sessions without one. The table is rebuilt from the fixture in the
 * tests that use it, because its tokens and ids exist only once the setup has run. The last test
 * counts statements and runs on PostgreSQL alone, where lookups outside a transaction are batched.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post } from "../../test/helper.js";
import { type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { roundTrips } from "../../test/round-trips.js";
import { lookUpSession, type SessionReads } from "./session-lookup.js";
import { hashToken } from "./token-rows.js";

describe.each(engines)("session lookups on %s", (engine) => {
  let app: FastifyInstance;
  let f: SharedFixture;
  appPerTest(engine, {
    each: true,
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
      // The member's upload leaves a receipt naming his session until he downloads his lists.
      const lists = JSON.stringify({
        lists: [{ id: 1, name: "Phone list", last_opened: 0, archive: 0, uploaded: 2 }],
      });
      const uploaded = await post(
        app,
        "upload.php",
        { userid: f.member.userId, lists, items: JSON.stringify({ items: [] }) },
        f.member.token,
      );
      // A refused upload would leave no receipt, and the cases expecting unheard to be true would
      // then fail far from the cause.
      expect(uploaded.statusCode).toBe(200);
    },
  });

  type Who = "owner" | "member" | "stranger";
  // What each lookup must find: the session's user, and what its reads read.
  const cases = (): Array<[label: string, token: string, reads: SessionReads, expected: unknown]> => {
    const user = (who: Who) => f[who];
    // Gives only the role, since toMatchObject ignores further fields of the access. A null role
    // stands for no access at all, which is also what a missing list gives: without a list row the
    // owner id is null, so access is null.
    const listRole = (role: string | null) =>
      role === null ? { listId: f.listId, access: null } : { listId: f.listId, access: { role } };
    return [
      ["owner, no reads", user("owner").token, {}, { user_id: f.owner.id, read: {} }],
      [
        "owner's lists",
        user("owner").token,
        { lists: true },
        { user_id: f.owner.id, read: { lists: { unheard: false } } },
      ],
      [
        "member's lists, a receipt unheard",
        user("member").token,
        { lists: true },
        { user_id: f.member.id, read: { lists: { unheard: true } } },
      ],
      [
        "owner's list",
        user("owner").token,
        { listId: f.listId },
        { user_id: f.owner.id, read: { list: listRole("owner") } },
      ],
      [
        "member's list",
        user("member").token,
        { listId: f.listId },
        { user_id: f.member.id, read: { list: listRole("member") } },
      ],
      [
        "stranger and another's list",
        user("stranger").token,
        { listId: f.listId },
        { user_id: f.stranger.id, read: { list: listRole(null) } },
      ],
      [
        "a missing list",
        user("owner").token,
        { listId: 999_999 },
        { user_id: f.owner.id, read: { list: { listId: 999_999, access: null } } },
      ],
      [
        "both reads",
        user("member").token,
        { lists: true, listId: f.listId },
        { user_id: f.member.id, read: { lists: { unheard: true }, list: listRole("member") } },
      ],
      ["an unknown token", "0".repeat(64), { lists: true, listId: f.listId }, undefined],
    ];
  };

  it("lookups started together each find their own session and reads, as each alone in a transaction would", async () => {
    const table = cases();
    // The map starts every lookup before any is awaited, so on PostgreSQL they all wait for the
    // same setImmediate and share a statement. Promise.all keeps the table's order, so the answer
    // at an index belongs to the case at that index, even for the token that finds no row.
    const together = await Promise.all(
      table.map(([, token, reads]) => lookUpSession(app.db, hashToken(token), reads)),
    );
    for (const [index, [label, token, reads, expected]] of table.entries()) {
      const found = together[index];
      if (expected === undefined) expect(found, label).toBeUndefined();
      else expect(found, label).toMatchObject(expected as object);
      // A transaction is never batched, so this runs the statement for a single lookup. The
      // toEqual below also compares what the table leaves out, such as the times and the lists
      // version, so the two SQL texts must agree on every field.
      const alone = await app.db.transaction().execute((trx) => lookUpSession(trx, hashToken(token), reads));
      expect(found, label).toEqual(alone);
    }
  });

  // SQLite reads the session at once unless a transaction is open on its one connection: a read
  // then waits for it, and never sees a change that is rolled back.
  it("a lookup while a transaction is open sees nothing of it that is rolled back", async () => {
    const tokenHash = hashToken(f.stranger.token);
    // The promise's executor runs at once, so the function is assigned before the transaction
    // below can call it; the exclamation mark tells the compiler so.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => {
      opened = resolve;
    });
    let end!: () => void;
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const rolledBack = app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
      opened();
      await ended;
      throw new Error("rolled back");
    });
    // Waits until the delete has run inside the open transaction; a lookup started earlier could
    // pass without ever meeting the uncommitted change.
    await open;
    // Not awaited until the transaction has ended: where the lookup waits for the open
    // transaction, awaiting it before end() would leave both waiting for each other.
    const during = lookUpSession(app.db, tokenHash, { lists: true });
    end();
    await expect(rolledBack).rejects.toThrow("rolled back");
    expect(await during).toMatchObject({ user_id: f.stranger.id, read: { lists: { unheard: false } } });
  });

  it.runIf(engine === "postgres")("lookups started together on PostgreSQL take one statement", async () => {
    const table = cases();
    const { statements, answer } = await roundTrips(() =>
      Promise.all(table.map(([, token, reads]) => lookUpSession(app.db, hashToken(token), reads))),
    );
    expect(statements).toHaveLength(1);
    // Only the unknown token finds nothing, so the nine cases give eight sessions.
    expect(answer.filter((found) => found !== undefined)).toHaveLength(table.length - 1);
  });
});
