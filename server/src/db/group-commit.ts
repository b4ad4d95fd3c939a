import { type Kysely, sql } from "kysely";
import { engineOf } from "./adapter.js";
import type { Database } from "./schema.js";

/** Runs `work` in a transaction of its own, or in one it shares (see groupCommit). */
export type TransactionRunner = <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>;

interface Job {
  work: (trx: Kysely<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes that arrive together share one transaction on SQLite, each in a savepoint of its own.
 * The commit is the costliest step of a small write (its pages go to the WAL, several times the
 * statements' own time), and SQLite runs one writer at a time on the one connection anyway, so one
 * commit for the writes that queued meanwhile serves them all. A write that throws rolls back to its
 * savepoint alone (what it claimed is given back) and its caller gets its error; the others commit.
 * Every caller hears only after the commit, so nothing is answered or told before it is committed (with
 * the WAL's synchronous = NORMAL of connect.ts, durable against a crash of the process, not of the host).
 * The writes run one after another and each sees those before it, so checks stay exact. PostgreSQL
 * runs each write in a transaction of its own on the pool, in parallel.
 */
export function groupCommit(db: Kysely<Database>): TransactionRunner {
  // One group per database handle: the services that write through it share their commits.
  let runner = runners.get(db);
  if (runner === undefined) {
    runner = engineOf(db) === "sqlite" ? sharedCommits(db) : (work) => db.transaction().execute(work);
    runners.set(db, runner);
  }
  return runner;
}

const runners = new WeakMap<Kysely<Database>, TransactionRunner>();

function sharedCommits(db: Kysely<Database>): TransactionRunner {
  let queued: Job[] = [];
  let running = false;

  const runQueued = async (): Promise<void> => {
    const jobs = queued;
    queued = [];
    const outcomes = new Map<Job, { value: unknown } | { error: unknown }>();
    try {
      await db.transaction().execute(async (trx) => {
        for (const job of jobs) {
          await sql`savepoint write_in_group`.execute(trx);
          try {
            outcomes.set(job, { value: await job.work(trx) });
          } catch (error) {
            await sql`rollback to write_in_group`.execute(trx);
            outcomes.set(job, { error });
          }
          await sql`release write_in_group`.execute(trx);
        }
      });
    } catch (error) {
      // The transaction itself failed: none of it was written.
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const job of jobs) {
      const outcome = outcomes.get(job);
      if (outcome !== undefined && "value" in outcome) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    }
  };

  const drain = (): void => {
    running = true;
    void runQueued().finally(() => {
      if (queued.length > 0) drain();
      else running = false;
    });
  };

  return <T>(work: (trx: Kysely<Database>) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // The writes that come with this turn of the event loop join the first group; those that come
      // while a group runs wait for the next.
      if (!running) {
        running = true;
        setImmediate(drain);
      }
    });
}
