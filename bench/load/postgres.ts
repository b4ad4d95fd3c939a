import { createTestDatabase } from "@plovik/server/reliability/databases";
import { createPgCluster, postgresBin } from "@plovik/server/reliability/pg-cluster";
import { pgTestUrl } from "@plovik/server/reliability/size";

export interface BenchDatabase {
  url: string;
  remove(): Promise<void>;
}

/** A PostgreSQL database: one on the cluster of PG_TEST_URL, else a throwaway cluster of our own; null without binaries. */
export async function postgresDatabase(): Promise<BenchDatabase | null> {
  if (pgTestUrl !== undefined) {
    const database = await createTestDatabase("postgres");
    return { url: database.url, remove: () => database.remove() };
  }
  if (postgresBin() === undefined) return null;
  const cluster = await createPgCluster();
  return { url: cluster.url, remove: () => cluster.remove() };
}
