/*
 * Proves that downloading lists writes no upload receipt when none is waiting for the session, by
 * holding a write lock from a second connection while the download runs. The short timeouts turn
 * an unwanted write into a quick failure instead of a long wait.
 */
import SQLite from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { type Engine, engines, postAs, registerUser, type TestUser } from "../../test/helper.js";
import { myLists } from "../../test/lists-fixtures.js";
import { list } from "../upload/keyed-upload.testkit.js";

/**
 * Holds the upload receipts for writing on a connection of its own, as a long write of another request
 * would: a statement that writes them waits (and fails after the short timeouts below); a read does not.
 */
async function holdReceipts(engine: Engine, app: FastifyInstance): Promise<() => Promise<void>> {
  const url = app.config.databaseUrl;
  if (engine === "sqlite") {
    const other = new SQLite(url.slice("sqlite:".length));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would lock nothing until its first
    // statement.
    other.exec("BEGIN IMMEDIATE");
    return async () => {
      other.exec("ROLLBACK");
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  await other.query("BEGIN");
  // EXCLUSIVE conflicts with the lock that inserts, updates and deletes take, but lets a plain
  // SELECT through.
  await other.query("LOCK TABLE upload_receipts IN EXCLUSIVE MODE");
  return async () => {
    await other.query("ROLLBACK");
    await other.end();
  };
}

describe.each(engines)("the lists download on %s", (engine) => {
  const start = appPerTest(engine);
  const settings = { sqliteBusyTimeoutMs: 50, databaseQueryTimeoutMs: 1000 };
  const upload = async (app: FastifyInstance, user: TestUser, lists: unknown[]) => {
    const fields = { lists: JSON.stringify({ lists }), items: '{"items":[]}' };
    expect((await postAs(app, user, "upload.php", fields)).statusCode).toBe(200);
  };

  it.each([
    ["that never uploaded", false],
    ["whose upload was heard by an earlier download", true],
  ])(
    "of a session %s only reads: it is answered while the receipts are held for writing",
    async (_case, uploaded) => {
      const app = await start(settings);
      const user = await registerUser(app);
      if (uploaded) {
        await upload(app, user, [list(1, "Groceries")]);
        // This first download does the one write that marks the upload as heard, leaving the next
        // one only reads.
        await myLists(app, user);
      }
      // Taken only after registering and uploading, since those write and SQLite's lock covers the
      // whole database.
      const release = await holdReceipts(engine, app);
      try {
        expect((await myLists(app, user)).map((row) => row.name)).toEqual(uploaded ? ["Groceries"] : []);
      } finally {
        // Runs even when the expectation fails, so the lock and its connection don't outlive the
        // test.
        await release();
      }
    },
  );
});
