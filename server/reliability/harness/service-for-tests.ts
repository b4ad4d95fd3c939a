import { afterAll, beforeAll } from "vitest";
import { createTestDatabase, type TestDatabase } from "./databases.js";
import { freePort, type ServiceProcess, startService } from "./service-process.js";

export interface ServiceForTests {
  readonly database: TestDatabase;
  readonly service: ServiceProcess;
}

/**
 * A service on a fresh SQLite database for the tests of a file or describe block: started before
 * them (with `env`), stopped and its database removed after them. Read its fields inside the tests.
 */
export function serviceForTests(env: Record<string, string> = {}, timeoutMs?: number): ServiceForTests {
  let database: TestDatabase | undefined;
  let service: ServiceProcess | undefined;
  beforeAll(async () => {
    database = await createTestDatabase("sqlite");
    service = await startService({ databaseUrl: database.url, port: await freePort(), env });
  }, timeoutMs);
  afterAll(async () => {
    await service?.stop();
    await database?.remove();
  });
  return {
    get database() {
      if (database === undefined) throw new Error("the database is made before the tests");
      return database;
    },
    get service() {
      if (service === undefined) throw new Error("the service starts before the tests");
      return service;
    },
  };
}
