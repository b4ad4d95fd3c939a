import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import type { Dialect } from "../connect.js";
import type { Database } from "../schema.js";
import { initial } from "./0001-initial.js";
import { answerVersions } from "./0002-answer-versions.js";
import { receiptSessions } from "./0003-receipt-sessions.js";
import { opReceipts } from "./0004-op-receipts.js";
import { sessionsAndDevices } from "./0005-sessions-and-devices.js";
import { hitCounters } from "./0006-hit-counters.js";
import { itemCounts } from "./0007-item-counts.js";
import { retention } from "./0008-retention.js";
import { listAnswerColumns } from "./0009-list-answer-columns.js";

/** Migrations live in code (no folder scan), so they run the same under tsx, Vitest and a bundle. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    "0001": initial(dialect),
    "0002": answerVersions(dialect),
    "0003": receiptSessions(),
    "0004": opReceipts(),
    "0005": sessionsAndDevices(),
    "0006": hitCounters(),
    "0007": itemCounts(dialect),
    "0008": retention(),
    "0009": listAnswerColumns(dialect),
  };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  // The migrator looks for its own tables in every schema unless told one; name the schema the
  // connection works in (search_path), so that databases holding several schemas migrate each apart.
  const migrationTableSchema =
    dialect === "postgres"
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  // Migrations are numbered as they are written, and several are written at once: a database that
  // already ran a later one still runs an earlier one that arrives after it.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error;
}
