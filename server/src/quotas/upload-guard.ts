import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import { engineOf } from "../db/adapter.js";
import type { Database } from "../db/schema.js";
import type { HitCounters } from "../limits/hit-counters.js";
import type { KeyedUpload } from "../upload/keyed-upload-input.js";
import { refuseCreatesOverQuota } from "./keyed-room.js";
import { TooLarge } from "./refusals.js";
import { createUploadGate } from "./upload-gate.js";
import { type GuardedUpload, requireUploadNamesFit, requireUploadRoom } from "./upload-quotas.js";
import { createUploadRate } from "./upload-rate.js";

/** Uploads of more rows than this wait their turn at the gate; smaller ones are as short as any write. */
const BIG_UPLOAD_ROWS = 1000;
/** Uploads of one user running or waiting at once; the app sends one per load, and loads may overlap. */
const UPLOADS_HELD_PER_USER = 2;

/**
 * Everything upload.php checks before an upload reaches the service: the user's rate (429, before
 * the body is read where it can be), the rows of the upload and the length of its names (413), the room left for its new lists and items (409),
 * and its turn at the gate. Nothing is written before all of them pass.
 */
export function createUploadGuard(
  db: Kysely<Database>,
  { quotas, databasePoolMax }: Pick<Config, "quotas" | "databasePoolMax">,
  counters: HitCounters,
) {
  const rate = createUploadRate(db, quotas, counters);
  // SQLite serves the process on one connection; PostgreSQL keeps half its pool for everything else.
  const concurrency = engineOf(db) === "sqlite" ? 1 : Math.max(1, Math.floor(databasePoolMax / 2));
  const gate = createUploadGate({ concurrency, perUser: UPLOADS_HELD_PER_USER });

  return {
    /** For the route's onRequest: a user over his rate is refused before the body is read. */
    beforeBody: (request: FastifyRequest, reply: FastifyReply) => rate.beforeBody(request, reply),

    /**
     * Runs `apply` once the upload passed every check. `namesChecked`: the reading of the upload has
     * already left out rows with over-long names (an upload with `ops`); otherwise one such name
     * refuses the whole upload.
     */
    async run<T>(
      userId: number,
      upload: GuardedUpload | KeyedUpload,
      namesChecked: boolean,
      apply: () => Promise<T>,
    ): Promise<T> {
      // Counted first: an upload refused for its size cost its reading, so it uses up the minute too.
      // The rows an upload with `ops` refused by themselves were read all the same.
      const refused = isKeyed(upload) ? upload.refused.lists.length + upload.refused.items.length : 0;
      const rows = upload.lists.length + upload.items.length + refused;
      await rate.rows(userId, rows);
      if (rows > quotas.uploadRows) throw new TooLarge(`an upload holds at most ${quotas.uploadRows} rows`);
      if (!namesChecked) requireUploadNamesFit(upload, quotas.nameLength);
      return gate.run(userId, rows > BIG_UPLOAD_ROWS, async () => {
        if (isKeyed(upload)) await refuseCreatesOverQuota(db, userId, upload, quotas);
        else await requireUploadRoom(db, userId, upload, quotas);
        return apply();
      });
    },
  };
}

/** An upload with `ops` carries the rows it refuses; its creates over a quota join them. */
function isKeyed(upload: GuardedUpload | KeyedUpload): upload is KeyedUpload {
  return "refusedCreates" in upload;
}
