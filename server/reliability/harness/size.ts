/**
 * `npm test` runs every suite in a bounded form; `RELIABILITY_SIZE=full` (npm run reliability) runs the
 * full size. A single run is repeated with `RELIABILITY_SEED=<seed>`.
 */
export const fullSize = process.env.RELIABILITY_SIZE === "full";

export function sized(bounded: number, full: number): number {
  return fullSize ? full : bounded;
}

/** The seeds of a suite: consecutive from a base, or the one seed asked for. */
export function seeds(base: number, count: number): number[] {
  const only = process.env.RELIABILITY_SEED;
  if (only !== undefined && only !== "") return [Number(only)];
  return Array.from({ length: count }, (_, index) => base + index);
}

export const pgTestUrl: string | undefined = process.env.PG_TEST_URL || undefined;

/** SQLite always; PostgreSQL when a cluster is given. */
export const engines: Array<"sqlite" | "postgres"> = pgTestUrl ? ["sqlite", "postgres"] : ["sqlite"];
