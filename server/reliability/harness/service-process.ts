import { type RunningService, startService as startKitService } from "@plovik/server/testkit";

export { buildService, freePort, probe } from "@plovik/server/testkit";

export interface ServiceSettings {
  databaseUrl: string;
  /** A fixed port, so that a restarted service answers the phone at the same address. */
  port: number;
  env?: Record<string, string>;
  /**
   * Runs the compiled service, which the run's global setup built (harness/build-service.ts), as
   * `npm start` runs it; false runs the sources under tsx. A start takes about a third of tsx's.
   */
  compiled?: boolean;
}

export type ServiceProcess = RunningService;

/** Settings every reliability run shares: quiet logs, a KDF cost for tests, limits no run meets. */
export function serviceEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    LOG_LEVEL: "error",
    SCRYPT_N: "1024",
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: "1000000",
    LOGINS_PER_ADDRESS_PER_HOUR: "1000000",
    JOINS_PER_ADDRESS_PER_HOUR: "1000000",
    DEVICES_PER_ADDRESS_PER_HOUR: "1000000",
    // The load runs send uploads far more often than a phone does; the flood suite sets its own.
    UPLOADS_PER_USER_PER_MINUTE: "1000000",
    UPLOAD_ROWS_PER_USER_PER_MINUTE: "1000000000",
    // The load runs many connections from 127.0.0.1; the attack suite sets its own cap.
    CONNECTIONS_PER_ADDRESS: "100000",
    CLIENT_DIST: "/nonexistent-plovik-client",
    ...extra,
  };
}

/** The service on the run's own database and port, answering at /api/ before this resolves. */
export function startService(settings: ServiceSettings): Promise<ServiceProcess> {
  return startKitService({
    databaseUrl: settings.databaseUrl,
    port: settings.port,
    env: serviceEnv(settings.env),
    readyPath: "/api/",
    compiled: settings.compiled ?? true,
  });
}
