import { defineConfig } from "@playwright/test";
import { findChromium } from "./harness/chromium";

const chromium = findChromium();
// The config is loaded by the runner and again by every worker; say it once, from the runner.
if (!chromium.found && process.env.TEST_WORKER_INDEX === undefined) {
  console.log(`e2e: skipping the browser tests: ${chromium.reason}`);
}

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  testIgnore: "**/node_modules/**",
  // A separate folder keeps runs that overlap (several people in one checkout) from clearing each other's.
  outputDir: process.env.E2E_OUTPUT_DIR || "test-results",
  globalSetup: "./harness/global-setup.ts",
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  reporter: "list",
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: chromium.found ? chromium.path : undefined },
    trace: "retain-on-failure",
    // The app's service worker answers from its cache, unseen by page.route(): the flows test the app
    // against the network and the service as they are. The offline flows allow it (offline-start.test.ts).
    serviceWorkers: "block",
  },
  projects: [
    { name: "e2e" },
    // The checks of the benchmarks' own helpers (bench/**/*.test.ts), which need no browser and no service.
    { name: "bench", testDir: "../bench" },
  ],
});
