import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import type { Dialect } from "../connect.js";
import type { Database } from "../schema.js";
import { initial } from "./0001-initial.js";

/** Migrations live in code (no folder scan), so they run the same under tsx, Vitest and a bundle. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    "0001": initial(dialect),
  };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) throw error;
}
