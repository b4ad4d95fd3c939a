/*
 * Requests the browser pages from a running service, once per database engine, and checks status,
 * headers, HTML and the stored bug reports. There is no shared service: each test starts its own,
 * so it can choose limits and a public URL. Reports go through sendReport, which can vary the
 * client address, or through a local helper that adds the headers a browser uses to tell where a
 * form came from. Refusals are checked twice over, by the page shown and by the table staying
 * empty.
 */
import { encodeForm } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines } from "../../test/helper.js";

const BROWSER_FORM = "application/x-www-form-urlencoded";

/**
 * Sends neither Origin nor Sec-Fetch-Site, so the report is not taken for a cross-site one. The
 * address is a parameter because reports are counted per address.
 */
function sendReport(app: FastifyInstance, fields: Record<string, string>, remoteAddress = "10.1.1.1") {
  return app.inject({
    method: "POST",
    url: "/report-a-bug",
    headers: { "content-type": BROWSER_FORM },
    payload: encodeForm(fields),
    remoteAddress,
  });
}

describe.each(engines)("pages on %s", (engine) => {
  const start = appPerTest(engine);

  it("serves the report form with the security headers and a CSP that lets WASM and workers run", async () => {
    const service = await start();
    const response = await service.inject({ method: "GET", url: "/report-a-bug" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain('<form method="post" action="/report-a-bug">');
    expect(response.body).toContain('name="description"');
    // The policy is one long header, so single directives are looked for inside it.
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The opening quote matters: 'wasm-unsafe-eval' ends in the same letters, but does not contain
    // the quoted word on its own.
    expect(csp).not.toContain("'unsafe-eval'");
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    // frame-ancestors keeps the page out of frames; HSTS goes only with HTTPS (security-headers.test.ts).
    expect(response.headers["x-frame-options"]).toBeUndefined();
    expect(response.headers["strict-transport-security"]).toBeUndefined();
  });

  describe("reports sent from another site's page", () => {
    // Takes the headers first and the service second, as a test has its service only after start.
    // No remote address is given, so inject uses 127.0.0.1.
    const from = (headers: Record<string, string>) => (service: FastifyInstance) =>
      service.inject({
        method: "POST",
        url: "/report-a-bug",
        headers: { "content-type": BROWSER_FORM, ...headers },
        payload: encodeForm({ description: "planted" }),
      });

    // In the same-site case the Origin matches the service and the post is still refused:
    // Sec-Fetch-Site outweighs Origin.
    it.each([
      ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }],
      ["Sec-Fetch-Site same-site", { "sec-fetch-site": "same-site", origin: "http://localhost:80" }],
      ["a foreign Origin", { origin: "https://evil.example" }],
      ["an opaque Origin", { origin: "null" }],
    ])("are refused with a page saying so, with %s, stored and counted never", async (_case, headers) => {
      const service = await start({ limits: { bugReportsPerAddressPerHour: 1 } });
      const response = await from(headers)(service);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        403,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).toContain("Report not sent");
      expect(response.body).toContain('href="/report-a-bug"');
      // The 403 page alone would not prove that the report was dropped, so the table is read as
      // well.
      expect(await service.db.selectFrom("bug_reports").selectAll().execute()).toEqual([]);
      // The refused post did not use up the address's one report.
      expect((await sendReport(service, { description: "real" }, "127.0.0.1")).statusCode).toBe(200);
    });

    it.each([
      ["Sec-Fetch-Site same-origin", { "sec-fetch-site": "same-origin", origin: "http://localhost:80" }],
      ["Sec-Fetch-Site none", { "sec-fetch-site": "none" }],
      ["its own Origin", { origin: "http://localhost:80" }],
      ["PUBLIC_URL's origin", { origin: "https://lists.example" }],
    ])("are taken from the service's own page, with %s", async (_case, headers) => {
      // An Origin header has no path, so /base must be left out of the comparison. The service's
      // own address stays accepted next to the public one.
      const service = await start({ publicUrl: "https://lists.example/base" });
      expect((await from(headers)(service)).statusCode).toBe(200);
    });
  });

  it("stores a report exactly as written and answers a thank-you page", async () => {
    const service = await start();
    // Markup, an ampersand, a CRLF and a non-ASCII letter: escaping belongs to showing the text,
    // and the stored value must stay unescaped.
    const description = "The list <b>vanished</b> & came back\r\nTwice: ü";
    const response = await sendReport(service, { description, contact: "ann@example.org" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("Thank you");
    const reports = await service.db.selectFrom("bug_reports").select(["description", "contact"]).execute();
    expect(reports).toEqual([{ description, contact: "ann@example.org" }]);
  });

  it.each([
    [
      "an empty description",
      { description: "  ", contact: '"><script>x()</script>' },
      "Please describe the problem.",
    ],
    [
      "a description over 5000 characters",
      { description: "x".repeat(5001), contact: "" },
      "The report is too long.",
    ],
  ])(
    "shows the form again for %s, with the input escaped, and stores nothing",
    async (_case, fields, error) => {
      // Two spaces count as empty because the text is trimmed first, and 5001 characters are one
      // more than allowed.
      const service = await start();
      const response = await sendReport(service, fields);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain(error);
      // The contact tries to close the attribute it is shown in and open a script. It must come
      // back as entities.
      expect(response.body).not.toContain("<script>");
      // The second case has an empty contact, so there is no escaped text to look for.
      if (fields.contact !== "")
        expect(response.body).toContain("&quot;&gt;&lt;script&gt;x()&lt;/script&gt;");
      expect(await service.db.selectFrom("bug_reports").selectAll().execute()).toEqual([]);
    },
  );

  it("answers a malformed report body with a 400 page", async () => {
    const service = await start();
    // %E0%A4 is the start of a three-byte UTF-8 character without its last byte, so it cannot be
    // decoded. The body is written by hand because encodeForm would produce a valid one.
    const response = await service.inject({
      method: "POST",
      url: "/report-a-bug",
      headers: { "content-type": BROWSER_FORM },
      payload: "description=%E0%A4",
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain("Bad request");
  });

  it("limits reports per address", async () => {
    // With a limit of 2, reports 1 and 2 pass and the third gets 429.
    const service = await start({ limits: { bugReportsPerAddressPerHour: 2 } });
    for (const n of [1, 2])
      expect((await sendReport(service, { description: `bug ${n}` })).statusCode).toBe(200);
    const over = await sendReport(service, { description: "bug 3" });
    expect(over.statusCode).toBe(429);
    expect(over.headers["content-type"]).toBe("text/html; charset=utf-8");
    // Another address has its own count and is still served.
    expect((await sendReport(service, { description: "bug 4" }, "10.9.9.9")).statusCode).toBe(200);
    // Two from the first address and one from the second; the refused report is not stored.
    expect(await service.db.selectFrom("bug_reports").select("description").execute()).toHaveLength(3);
  });

  it("shows a group code and how to join with it", async () => {
    const service = await start();
    // The code is shown with its hyphen, just as it stands in the address.
    const response = await service.inject({ method: "GET", url: "/join/K7PQ-X2M9" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.body).toContain('<p class="code" id="group-code">K7PQ-X2M9</p>');
    expect(response.body).toContain("Join group list");
    // The app opens its join dialog with the code filled in from this address.
    expect(response.body).toContain('<a id="open-app" href="/?join=K7PQ-X2M9">Open Plovik</a>');
    expect(response.headers["content-security-policy"]).toContain("'wasm-unsafe-eval'");
  });

  // Decoded, these are a script element, a letter pair split by a double quote, 65 letters and an
  // emoji.
  it.each(["%3Cscript%3Ealert(1)%3C%2Fscript%3E", "a%22b", "x".repeat(65), "%F0%9F%98%80"])(
    "refuses %s as a group code without echoing it",
    async (code) => {
      const service = await start();
      const response = await service.inject({ method: "GET", url: `/join/${code}` });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain("Not a group code");
      expect(response.body).not.toContain("<script>");
      // The router decodes the parameter, so an echo would show the decoded text; looking for the
      // percent-encoded form would miss it.
      expect(response.body).not.toContain(decodeURIComponent(code));
    },
  );
});
