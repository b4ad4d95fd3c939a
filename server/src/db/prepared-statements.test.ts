import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines } from "../../test/helper.js";
import { StatementNames } from "./prepared-statements.js";
import type { Database } from "./schema.js";
import { isUniqueViolation } from "./unique-violation.js";

describe("statement names", () => {
  it("names a text from its fourth time on, always alike, and no new text past the limit", () => {
    const names = new StatementNames(4, 2);
    const first = ["a", "a", "a", "a", "a"].map((text) => names.nameOf(text));
    expect(first.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect(first[3]).toMatch(/^p_/);
    expect(first[4]).toBe(first[3]);
    const second = [1, 2, 3, 4].map(() => names.nameOf("b")).at(-1);
    expect(second).toMatch(/^p_/);
    expect(second).not.toBe(first[3]);
    // The limit is reached: a third text stays unnamed however often it comes; the named keep their names.
    expect(Array.from({ length: 10 }, () => names.nameOf("c"))).toEqual(Array(10).fill(undefined));
    expect([names.nameOf("a"), names.nameOf("b"), names.size]).toEqual([first[3], second, 2]);
  });
});

const onPostgres = engines.includes("postgres");
describe.runIf(onPostgres)("prepared statements on PostgreSQL (skipped without PG_TEST_URL)", () => {
  let app: FastifyInstance;
  // One connection, so that every statement meets the same prepared ones.
  appPerTest("postgres", {
    each: true,
    settings: { databasePoolMax: 1 },
    ready: async (made) => {
      app = made;
    },
  });

  const prepared = async (db: Kysely<Database>, text: string) => {
    const { rows } = await sql<{ statement: string }>`
      select statement from pg_prepared_statements where statement = ${text}`.execute(db);
    return rows.length;
  };
  const claim = (db: Kysely<Database>, id: number) =>
    sql`insert into used_ids (kind, id) values (${"bench"}, ${id})`.execute(db);
  const claimText = "insert into used_ids (kind, id) values ($1, $2)";

  it("sends a repeated statement prepared once per connection, with each run's own values", async () => {
    const text = "select $1::int + 1 as next";
    const answers = [];
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const { rows } = await sql<{ next: number }>`select ${n}::int + 1 as next`.execute(app.db);
      answers.push(rows[0]?.next);
    }
    expect(answers).toEqual([2, 3, 4, 5, 6, 7]);
    expect(await prepared(app.db, text)).toBe(1);
  });

  it("keeps the connection and the statement usable after a run fails and after a rollback", async () => {
    for (let id = 1; id <= 4; id++) await claim(app.db, id);
    expect(await prepared(app.db, claimText)).toBe(1);
    const failed = await claim(app.db, 1).catch((error: unknown) => error);
    expect(isUniqueViolation(failed)).toBe(true);
    await expect(
      app.db.transaction().execute(async (trx) => {
        await claim(trx, 5);
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    await claim(app.db, 6);
    const { rows } = await sql<{
      id: number;
    }>`select id from used_ids where kind = 'bench' order by id`.execute(app.db);
    expect(rows.map((row) => Number(row.id))).toEqual([1, 2, 3, 4, 6]);
    expect(await prepared(app.db, claimText)).toBe(1);
  });
});
