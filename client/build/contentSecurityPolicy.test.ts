/*
 * Checks how the client build turns the service's base address into an origin, adds that origin to
 * connect-src and puts the finished policy back into the page. The policy under test is read from
 * the real index.html, so an edit to that page can fail these tests just as a change to the
 * functions can.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { builtIndexHtml, serviceOrigin, withConnectOrigin } from "./contentSecurityPolicy";

const indexHtml = readFileSync(new URL("../index.html", import.meta.url), "utf8");
/**
 * Gives undefined when no policy is found, so a missing element fails the comparison that uses it.
 */
const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

describe("the page's content security policy", () => {
  it("is the service's policy, less frame-ancestors (which a meta element cannot carry)", () => {
    expect(policyOf(indexHtml)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self' data:; " +
        "img-src 'self' data:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; script-src-attr 'none'",
    );
  });

  it.each([
    { base: undefined, origin: null },
    { base: "", origin: null },
    { base: "https://lists.example.org/api/", origin: "https://lists.example.org" },
    { base: "https://lists.example.org:8443/plovik/api/", origin: "https://lists.example.org:8443" },
    { base: "http://10.0.2.2:8080/api/", origin: "http://10.0.2.2:8080" },
  ])("lets the app connect to the service at $base: $origin", ({ base, origin }) => {
    expect(serviceOrigin(base)).toBe(origin);
  });

  // The first two parse as URLs and are refused for their protocol; the last already fails in the
  // URL constructor.
  it.each(["javascript:alert(1)", "data:text/plain,x", "not an address"])(
    "refuses %s as the service",
    (base) => {
      expect(() => serviceOrigin(base)).toThrow();
    },
  );

  it("adds the service's origin to connect-src only", () => {
    const policy = withConnectOrigin(
      "default-src 'self'; connect-src 'self' data:; img-src 'self'",
      "https://a.example",
    );
    expect(policy).toBe("default-src 'self'; connect-src 'self' data: https://a.example; img-src 'self'");
    // A null origin returns before connect-src is looked for, so a policy without that directive
    // does not throw here.
    expect(withConnectOrigin("default-src 'self'", null)).toBe("default-src 'self'");
  });

  it("builds index.html with the completed policy and leaves the rest as it is", () => {
    const built = builtIndexHtml(indexHtml, "https://lists.example.org");
    expect(policyOf(built)).toContain("connect-src 'self' data: https://lists.example.org;");
    // With the meta element cut from both sides, what remains must be identical, character for
    // character.
    expect(built.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "")).toBe(
      indexHtml.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ""),
    );
    expect(builtIndexHtml(indexHtml, null)).toContain(`content="${policyOf(indexHtml)}"`);
  });
});
