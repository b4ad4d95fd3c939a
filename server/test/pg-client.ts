import pg from "pg";

/** Runs `work` on a connection of its own to `url` (pg's defaults when none), closed after it however it ends. */
export async function withPgClient<T>(
  url: string | undefined,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
