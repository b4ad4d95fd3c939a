import { startService as startKitService } from "@plovik/server/testkit";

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
 * Starts the real service, as `npm start` would, on a free loopback port with a fresh SQLite file,
 * serving the run's build of the app, or the one in `clientDist`.
 */
export async function startService(
  clientDist = process.env.E2E_CLIENT_DIST || undefined,
): Promise<RunningService> {
  const service = await startKitService({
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
  });
  const { dataDir } = service;
  if (dataDir === undefined) {
    await service.stop();
    throw new Error("the service was started without a SQLite folder of its own");
  }
  return { url: service.origin, dataDir, output: () => service.output(), stop: () => service.stop() };
}
