import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import type { TestSettings } from "../../test/helper.js";

// The headers do not depend on the engine; SQLite is enough.
describe("security headers", () => {
  const start = appPerTest("sqlite");

  const HTTPS = { "x-forwarded-proto": "https" };
  it.each<[string, TestSettings, string, Record<string, string>, boolean]>([
    ["plain HTTP", {}, "10.0.0.9", {}, false],
    ["X-Forwarded-Proto https without a trusted proxy", {}, "10.0.0.9", HTTPS, false],
    [
      "X-Forwarded-Proto https from a peer that is not the trusted proxy",
      { trustProxy: ["10.0.0.1"] },
      "10.0.0.9",
      HTTPS,
      false,
    ],
    ["X-Forwarded-Proto https from the trusted proxy", { trustProxy: ["10.0.0.1"] }, "10.0.0.1", HTTPS, true],
    ["X-Forwarded-Proto https through one trusted hop", { trustProxy: 1 }, "10.0.0.9", HTTPS, true],
    [
      "X-Forwarded-Proto http from the trusted proxy",
      { trustProxy: 1 },
      "10.0.0.9",
      { "x-forwarded-proto": "http" },
      false,
    ],
  ])("HSTS over %s: %s", async (_case, settings, remoteAddress, headers, hsts) => {
    const app = await start(settings);
    for (const url of ["/report-a-bug", "/api/nothing.php"]) {
      const response = await app.inject({ method: "GET", url, remoteAddress, headers });
      expect(response.headers["strict-transport-security"]).toBe(
        hsts ? "max-age=31536000; includeSubDomains" : undefined,
      );
      expect(response.headers["x-frame-options"]).toBeUndefined();
      expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    }
  });
});
