import { createTestDatabase } from "@plovik/server/reliability/databases";
import { type ServiceOptions, startService as startKitService } from "@plovik/server/testkit";

export interface RunningService {
  /** Origin of the service, without a trailing slash: the app is at `${url}/`, the API at `${url}/api/`. */
  readonly url: string;
  /** Folder of this service's SQLite file; removed when the service stops. */
  readonly dataDir: string;
  /** What the service wrote to stdout and stderr so far (the tail of it), for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * How the flows run the service: compiled as `npm start` runs it (the run's global setup built it),
 * quiet, serving the app, with the per-address limits out of the way.
 */
function serviceOptions(clientDist: string | undefined): ServiceOptions {
  return {
    compiled: true,
    publicUrl: true,
    logLevel: "warn",
    clientDist,
    env: {
      // Every test registers from 127.0.0.1; the per-address limit is meant for real clients, not this run.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: "100000",
      // Every app start sends devices.php from 127.0.0.1 too.
      DEVICES_PER_ADDRESS_PER_HOUR: "100000",
    },
    stopGraceMs: 5_000,
  };
}

/**
 * Starts the real service, as `npm start` would, on a free loopback port with a fresh SQLite file,
 * serving the run's build of the app, or the one in `clientDist`.
 */
export async function startService(
  clientDist = process.env.E2E_CLIENT_DIST || undefined,
): Promise<RunningService> {
  const service = await startKitService(serviceOptions(clientDist));
  const { dataDir } = service;
  if (dataDir === undefined) {
    await service.stop();
    throw new Error("the service was started without a SQLite folder of its own");
  }
  return { url: service.origin, dataDir, output: () => service.output(), stop: () => service.stop() };
}

/** A service process on a PostgreSQL database shared with others. */
export type SharedDatabaseService = Omit<RunningService, "dataDir">;

/** Several service processes on one fresh PostgreSQL database, as several machines behind one address. */
export interface ServicesOnOneDatabase {
  readonly services: readonly SharedDatabaseService[];
  /** Stops every process, then drops the database. */
  stop(): Promise<void>;
}

/** Why the flows over PostgreSQL cannot run here, or null: PG_TEST_URL names a cluster. */
export function noPostgres(): string | null {
  return process.env.PG_TEST_URL
    ? null
    : "no PostgreSQL cluster: PG_TEST_URL is unset (run under scripts/with-postgres.sh)";
}

/**
 * Starts `count` service processes on one new database of PG_TEST_URL's cluster (each migrates it at
 * start, as processes behind one address do), serving the run's build of the app.
 */
export async function startServicesOnOneDatabase(
  count: number,
  clientDist = process.env.E2E_CLIENT_DIST || undefined,
): Promise<ServicesOnOneDatabase> {
  // A database of its own on PG_TEST_URL's cluster, dropped by remove().
  const database = await createTestDatabase("postgres");
  const services: SharedDatabaseService[] = [];
  const stop = async () => {
    await Promise.all(services.map((service) => service.stop()));
    await database.remove();
  };
  try {
    // One after another: the first migrates the new database, the others find it done.
    for (let index = 0; index < count; index++) {
      const service = await startKitService({ ...serviceOptions(clientDist), databaseUrl: database.url });
      services.push({
        url: service.origin,
        output: () => service.output(),
        stop: () => service.stop(),
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { services, stop };
}
