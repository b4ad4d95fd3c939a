import { withPgClient } from "./pg-client.js";

/** Names of the per-file test databases (see helper.ts). */
export const TEST_DATABASE_PREFIX = "plovik_t_";

/** Drops the test databases once every file is done; a throwaway cluster loses them anyway. */
export async function teardown(): Promise<void> {
  const url = process.env.PG_TEST_URL;
  if (!url) return;
  await withPgClient(url, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      "SELECT datname AS name FROM pg_database WHERE datname ~ $1",
      [`^${TEST_DATABASE_PREFIX}[0-9a-f]{16}$`],
    );
    for (const { name } of rows) await client.query(`DROP DATABASE "${name}" WITH (FORCE)`);
  });
}
