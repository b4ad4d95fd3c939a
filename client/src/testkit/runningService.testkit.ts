import { startService as startKitService } from "@plovik/server/testkit";

// Node tests only: the real service, started as `npm start` starts it, on a free port and a fresh SQLite file.

export interface RunningService {
  /** The service base address, ending in "/api/". */
  readonly apiUrl: string;
  stop(): Promise<void>;
}

export async function startService(): Promise<RunningService> {
  const service = await startKitService({
    logLevel: "warn",
    env: {
      // Registration stays the real thing, at a cost that suits tests.
      SCRYPT_N: "1024",
      // Every test registers a user from 127.0.0.1; a file of many tests would meet the per-address limit.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: "100000",
      // Every app start sends devices.php from 127.0.0.1 too.
      DEVICES_PER_ADDRESS_PER_HOUR: "100000",
    },
  });
  return { apiUrl: service.apiUrl, stop: () => service.stop() };
}
