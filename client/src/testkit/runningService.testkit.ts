import { startService as startKitService } from "@plovik/server/testkit";
import { afterAll, beforeAll } from "vitest";
import { type AnswerProxy, startAnswerProxy } from "./answerOverrides.testkit";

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

/**
 * The real service and an answer proxy in front of it, started once before the file's tests and stopped
 * after them. Call it at the top of a test file; read `proxy` inside the tests.
 */
export function proxiedService(): { readonly proxy: AnswerProxy } {
  let service: RunningService | undefined;
  let proxy: AnswerProxy | undefined;

  beforeAll(async () => {
    service = await startService();
    proxy = await startAnswerProxy(service.apiUrl);
  }, 60_000);

  afterAll(async () => {
    await proxy?.close();
    await service?.stop();
  });

  return {
    get proxy() {
      if (proxy === undefined) throw new Error("the proxy is not set up yet: read it inside a test");
      return proxy;
    },
  };
}
