import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { requestSession } from "../auth/session.js";
import type { Quotas } from "../config.js";
import type { Database } from "../db/schema.js";
import { closeAfterAnswer } from "../http/signed-in-gate.js";
import type { HitCounters } from "../limits/hit-counters.js";
import { TooMany } from "./refusals.js";

const MINUTE_MS = 60_000;

/**
 * How much one user may upload: requests and rows per minute, counted in the database so that every
 * process sharing it counts the same. The requests are counted before the body is read, and a user
 * whose rows of the minute are used up is refused then too: a flood of big bodies costs the service one
 * indexed read each, never their parsing. The rows of an upload are counted once it is read; an upload
 * over what is left is refused, and its rows still count, so that the next ones are refused before
 * their bodies are read until the minute is over.
 */
export function createUploadRate(db: Kysely<Database>, quotas: Quotas, counters: HitCounters) {
  // Users this process refused, until their minute is over: a flood of their requests is then refused
  // from memory, without a write to the counters for each one.
  const refusedUntil = new Map<number, number>();
  const refuse = (userId: number, until: number, reason: string): never => {
    if (refusedUntil.size > 10_000) {
      const now = Date.now();
      for (const [id, end] of refusedUntil) if (end <= now) refusedUntil.delete(id);
    }
    refusedUntil.set(userId, until);
    throw new TooMany(reason);
  };

  return {
    /** The onRequest check: refuses (429, closing the connection) before the body is read. */
    async beforeBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const session = await requestSession(db, request);
      const userId = session === undefined ? undefined : Number(session.user_id);
      // No session: the signed-in gate or the route answers 401.
      if (userId === undefined) return;
      if ((refusedUntil.get(userId) ?? 0) > Date.now()) {
        closeAfterAnswer(reply);
        throw new TooMany("too many uploads of this user");
      }
      const [requests, rows] = await counters.hits(MINUTE_MS, [
        [`uploads:${userId}`, 1],
        [`upload-rows:${userId}`, 0],
      ]);
      if (requests === undefined || rows === undefined) return;
      const until = Math.max(
        requests.hits > quotas.uploadsPerUserPerMinute ? requests.expiresAt : 0,
        rows.hits >= quotas.uploadRowsPerUserPerMinute ? rows.expiresAt : 0,
      );
      if (until > 0) {
        closeAfterAnswer(reply);
        refuse(userId, until, "too many uploads of this user");
      }
    },

    /** Counts the rows of a read upload; refuses (429) one over what the user has left this minute. */
    async rows(userId: number, count: number): Promise<void> {
      const rows = await counters.hit(`upload-rows:${userId}`, MINUTE_MS, count);
      if (rows.hits > quotas.uploadRowsPerUserPerMinute) {
        refuse(userId, rows.expiresAt, "too many rows uploaded this minute");
      }
    },
  };
}
