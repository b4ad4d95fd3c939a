/*
 * Sends injected requests through an app and checks which headers come back, covering both header
 * sets that useSecurityHeaders chooses between by URL prefix. The first test varies the proxy
 * settings, the peer address and X-Forwarded-Proto, since together these decide request.protocol
 * and with it Strict-Transport-Security. The second compares a page with script answers, using two
 * header tables: one expected on pages alone, one on both.
 */
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { post, type TestSettings } from "../../test/helper.js";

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
    // One URL on each side of the /api/ prefix, because HSTS must not depend on which set was
    // chosen.
    for (const url of ["/report-a-bug", "/api/nothing.php"]) {
      const response = await app.inject({ method: "GET", url, remoteAddress, headers });
      expect(response.headers["strict-transport-security"]).toBe(
        hsts ? "max-age=31536000; includeSubDomains" : undefined,
      );
      expect(response.headers["x-frame-options"]).toBeUndefined();
      expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    }
  });

  /** Headers that steer a document: sent with the pages, not with the scripts' answers. */
  const DOCUMENT_ONLY = {
    "cross-origin-opener-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
  };
  // API_OPTIONS leaves these two switched on, so they belong to both sets.
  const EVERY_ANSWER = { "x-content-type-options": "nosniff", "cross-origin-resource-policy": "same-origin" };

  it("a page carries the document headers and the app's policy; a script's answer only what guards it", async () => {
    const app = await start();
    const page = await app.inject({ method: "GET", url: "/report-a-bug" });
    expect(page.headers).toMatchObject({ ...DOCUMENT_ONLY, ...EVERY_ANSWER });
    expect(page.headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    const answers = [
      await app.inject({ method: "GET", url: "/api/nothing.php" }),
      await post(app, "devices.php", { hashedDeviceId: "a".repeat(64) }),
    ];
    for (const answer of answers) {
      expect(answer.headers).toMatchObject(EVERY_ANSWER);
      // Compared whole, unlike the page's policy: a directive added to API_OPTIONS fails here.
      expect(answer.headers["content-security-policy"]).toBe("default-src 'none';frame-ancestors 'none'");
      // toMatchObject overlooks extra headers, so absence has to be checked name by name.
      for (const name of Object.keys(DOCUMENT_ONLY)) expect(answer.headers[name]).toBeUndefined();
    }
  });
});
