import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    // Each test file makes its own schemas on the one throwaway PostgreSQL cluster; a few files at a
    // time keep the connection count well under its limit.
    maxWorkers: process.env.PG_TEST_URL ? 4 : undefined,
    globalSetup: ["test/global-setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
