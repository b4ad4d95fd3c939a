import { test as base, expect } from "@playwright/test";
import { findChromium } from "./chromium";
import { DebugLog } from "./debug-log";
import { type RunningService, startService } from "./service";

interface WorkerFixtures {
  /** The real service of this worker, on its own port and SQLite file; shared by the worker's tests. */
  service: RunningService;
}

interface TestFixtures {
  /** Skips the test when there is no Chromium to drive; set up before anything that would launch one. */
  requireChromium: undefined;
  /** The console lines of this test's page, captured from its creation. */
  debugLog: DebugLog;
  /** A user name no other test of the run uses: the tests of a worker share one service database. */
  uniqueName: (prefix?: string) => string;
}

let nameCounter = 0;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  requireChromium: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, testInfo) => {
      const chromium = findChromium();
      testInfo.skip(!chromium.found, chromium.found ? "" : chromium.reason);
      await use(undefined);
    },
    { auto: true },
  ],

  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(`${service.url}/`);
  },

  debugLog: async ({ page, service }, use, testInfo) => {
    const log = new DebugLog(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.stack ?? error.message));
    await use(log);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("debug log", { body: log.lines.join("\n"), contentType: "text/plain" });
      if (errors.length > 0) {
        await testInfo.attach("page errors", { body: errors.join("\n\n"), contentType: "text/plain" });
      }
      await testInfo.attach("service output", { body: service.output(), contentType: "text/plain" });
    }
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  uniqueName: async ({}, use, testInfo) => {
    await use((prefix = "user") => {
      nameCounter += 1;
      return `${prefix}-w${testInfo.workerIndex}-${nameCounter}-${Date.now().toString(36)}`;
    });
  },
});

export { expect };
