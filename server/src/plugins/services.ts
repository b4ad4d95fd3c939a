import type { Kysely } from "kysely";
import { createAccountsService } from "../accounts/accounts-service.js";
import { insertBugReport } from "../accounts/bug-reports-repository.js";
import type { PasswordThreads } from "../auth/password-threads.js";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import type { Events } from "../events/events.js";
import { createGroupsService } from "../groups/groups-service.js";
import { createItemsService } from "../items/items-service.js";
import { createHitCounters } from "../limits/hit-counters.js";
import { createListsService } from "../lists/lists-service.js";
import { createUploadGuard } from "../quotas/upload-guard.js";
import { createKeyedUploadService } from "../upload/keyed-upload-service.js";
import { createUploadService } from "../upload/upload-service.js";

/**
 * Everything the routes call, made once over the pool: each service opens the transactions its
 * operations need and hands them to the repositories, and tells `events` what it changed once that
 * committed.
 */
export function createServices(
  db: Kysely<Database>,
  config: Config,
  threads: PasswordThreads,
  events: Events,
) {
  const { kdf, limits, quotas, sessions } = config;
  // One set of counters for the per-address limits and the upload rate.
  const hitCounters = createHitCounters(db);
  return {
    hitCounters,
    accounts: createAccountsService({ db, kdf, limits, sessions, threads, events }),
    lists: createListsService(db, quotas, events),
    items: createItemsService(db, quotas, events),
    groups: createGroupsService(db, events),
    uploads: createUploadService(db, events),
    keyedUploads: createKeyedUploadService(db, events),
    uploadGuard: createUploadGuard(db, config, hitCounters),
    bugReports: {
      add: (report: { description: string; contact: string | null }) =>
        insertBugReport(db, { ...report, now: Date.now() }),
    },
  };
}

export type Services = ReturnType<typeof createServices>;
