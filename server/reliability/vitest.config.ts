import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The reliability suites: real service processes, real databases, the app's own synchronisation code.
// `RELIABILITY_SIZE=full` runs them at full size (npm run reliability); otherwise bounded (npm test).
export default defineConfig({
  test: {
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["**/*.test.ts"],
    // Builds server/dist/ once; every service of the run starts from it (harness/service-process.ts).
    globalSetup: ["harness/build-service.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Every file starts services of its own; run them side by side, each in its own process.
    pool: "forks",
  },
});
