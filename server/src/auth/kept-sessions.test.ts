/*
 * Checks that session lookups answered from memory never differ from the SQLite file. The same set
 * of lookups is run in two ways, through app.db, where results may be kept, and inside a
 * transaction, which reads the file; the two results must be equal before and after a write. The
 * table of cases supplies the writes, and the later tests cover receipts, uncommitted and
 * rolled-back writes, and expiry by time. The helpers read app and f when they are called, so
 * ready must have set both first.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { post, postAs } from "../../test/helper.js";
import { join, type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { createDb } from "../db/connect.js";
import { lookUpSession, type SessionReads } from "./session-lookup.js";
import { hashToken } from "./token-rows.js";

const DAY_MS = 86_400_000;
/**
 * perUser is small so that few sign-ins exceed it: the owner's fixture session and two more make
 * three, one over the limit.
 */
const SESSIONS = { idleMs: 30 * DAY_MS, maxAgeMs: 365 * DAY_MS, perUser: 2 };

// On SQLite a session read outside a transaction is kept in memory until the next write to the file
// (db/read-now.ts). Each write below is one the scripts make to what the session's statement reads;
// after it, every kept lookup must answer what the database holds.
describe("sessions kept in memory on SQLite", () => {
  let app: FastifyInstance;
  let f: SharedFixture;
  appPerTest("sqlite", {
    each: true,
    settings: { sessions: SESSIONS },
    ready: async (made) => {
      app = made;
      f = await sharedFixture(app);
    },
  });
  // Puts the real clock back even when the test that fakes it fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Three tokens times four shapes of reads gives twelve lookups, so a stale answer shows whether
  // it lies in the session, the user's lists or a single list.
  const lookups = (): Array<[token: string, reads: SessionReads]> =>
    [f.owner, f.member, f.stranger].flatMap(({ token }) =>
      [{}, { lists: true }, { listId: f.listId }, { lists: true, listId: f.listId }].map(
        (reads) => [token, reads] as [string, SessionReads],
      ),
    );
  const kept = () =>
    Promise.all(lookups().map(([token, reads]) => lookUpSession(app.db, hashToken(token), reads)));
  // A transaction's handle reads the file itself, never what is kept.
  const stored = () =>
    app.db
      .transaction()
      .execute((trx) =>
        Promise.all(lookups().map(([token, reads]) => lookUpSession(trx, hashToken(token), reads))),
      );
  // A refused request would write nothing useful, so steps check the status before any lookups are
  // compared.
  const ok = (response: { statusCode: number }) => expect(response.statusCode).toBe(200);

  type Step = () => Promise<unknown>;
  // Fills in the fields the tests do not vary, so a case names only id and name.
  const listsOf = (fields: { id: number; name: string }[]) =>
    JSON.stringify({ lists: fields.map((list) => ({ ...list, last_opened: 0, archive: 0, uploaded: 2 })) });
  // Called while tests are being collected, when app and f are still unset. Labels therefore must
  // not use them; only the steps do, and those run later.
  const cases = (): Array<[label: string, step: Step]> => [
    ["logout.php", async () => ok(await postAs(app, f.member, "logout.php"))],
    [
      "sign-ins beyond the sessions a user may keep",
      async () => {
        for (const _ of [1, 2]) {
          const response = await post(app, "login.php", {
            username: f.owner.username,
            password: f.owner.password,
          });
          ok(response);
        }
      },
    ],
    [
      "delete_my_account.php",
      async () => ok(await postAs(app, f.member, "delete_my_account.php", {}, { query: "?deleteuser=true" })),
    ],
    [
      "leave_group_list.php",
      async () => ok(await postAs(app, f.member, "leave_group_list.php", { listId: String(f.listId) })),
    ],
    ["join_group.php", async () => ok(await join(app, f.stranger, f.code))],
    [
      "delete_list.php",
      async () => ok(await postAs(app, f.owner, "delete_list.php", { listId: String(f.listId) })),
    ],
    [
      "add_item.php (the list's items move on)",
      async () =>
        ok(await postAs(app, f.member, "add_item.php", { listId: String(f.listId), itemName: "Bread" })),
    ],
    [
      "add_list.php (the user's lists move on)",
      async () => ok(await postAs(app, f.owner, "add_list.php", { listName: "New" })),
    ],
    [
      "upload.php (a receipt names the session)",
      async () =>
        ok(
          await postAs(app, f.stranger, "upload.php", {
            lists: listsOf([{ id: 7, name: "Phone list" }]),
            items: JSON.stringify({ items: [] }),
          }),
        ),
    ],
    [
      "a write through another connection of this process to the file",
      async () => {
        // Opens a second connection, so the write does not pass through app.db and has to be
        // noticed some other way.
        const other = createDb(app.config.databaseUrl).db;
        try {
          await other.deleteFrom("sessions").where("token_hash", "=", hashToken(f.owner.token)).execute();
        } finally {
          await other.destroy();
        }
      },
    ],
  ];

  it.each(cases())("after %s every kept lookup answers what the database holds", async (_label, step) => {
    // This first round also fills the memory; without it the lookups after the step would have
    // nothing stale to return.
    const before = await kept();
    expect(await stored()).toEqual(before);
    await step();
    const after = await kept();
    expect(after).toEqual(await stored());
    // Proves that the step changed something the lookups read. Otherwise the equality above would
    // hold even if nothing were ever read again.
    expect(after).not.toEqual(before);
  });

  it("mylist.php hears a receipt: the kept lookup no longer finds it unheard", async () => {
    // Takes the step out of the table by the start of its label, so that label has to keep its
    // beginning.
    const receipt = cases().find(([label]) => label.startsWith("upload.php"))?.[1] as Step;
    await receipt();
    const unheard = await kept();
    ok(await postAs(app, f.stranger, "mylist.php"));
    const heard = await kept();
    expect(heard).toEqual(await stored());
    expect(heard).not.toEqual(unheard);
  });

  it("rows read while another connection's write is not committed yet are read again once it is", async () => {
    const other = createDb(app.config.databaseUrl).db;
    try {
      let during: unknown;
      await other.transaction().execute(async (trx) => {
        await trx.deleteFrom("sessions").where("token_hash", "=", hashToken(f.owner.token)).execute();
        // The delete is not visible outside its transaction yet, so these lookups still find the
        // owner's session, and those rows must not outlive the commit.
        during = await kept();
      });
      const after = await kept();
      expect(after).toEqual(await stored());
      expect(after).not.toEqual(during);
    } finally {
      await other.destroy();
    }
  });

  it("a write rolled back leaves every kept lookup as the database holds it", async () => {
    const before = await kept();
    // The error thrown inside makes Kysely roll back and reject with that same error, which is
    // awaited below.
    const rolledBack = app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("sessions").execute();
      await trx.deleteFrom("memberships").execute();
      throw new Error("rolled back");
    });
    await expect(rolledBack).rejects.toThrow("rolled back");
    // Compared with the answers from before, since neither delete may leave a trace in memory or
    // in the file.
    expect(await kept()).toEqual(before);
    expect(await stored()).toEqual(before);
  });

  it("a kept session ends by time without any write, and is removed", async () => {
    ok(await postAs(app, f.owner, "mylist.php"));
    // Only Date is faked, so real timers and I/O keep working. The clock moves 30 days and one
    // millisecond ahead, just past idleMs.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + SESSIONS.idleMs + 1 });
    const refused = await postAs(app, f.owner, "mylist.php");
    expect([refused.statusCode, refused.body]).toEqual([401, '{"success":false}']);
    // The lookup itself is given no time to judge by, so undefined here means the row is gone and
    // not merely expired.
    expect(await lookUpSession(app.db, hashToken(f.owner.token))).toBeUndefined();
  });
});
