/*
 * Checks how the app serves a client build: which compressed copy a request gets, its caching
 * headers, and which paths the build lacks get the page or a 404. A small build is laid out once
 * in a temporary folder before the tests and removed after them. The tests start the app on that
 * folder and send requests with `inject`, without a network port; the cases for merging Vary call
 * the helper directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { CACHE_HASHED, CACHE_UNHASHED, varyWithEncoding } from "./built-app.js";

const INDEX = `<!doctype html><title>Plovik</title>${"<p>loading</p>".repeat(100)}`;
const SCRIPT = "export const rows = [];\n".repeat(100);
const STYLE = ".row { color: black; }\n".repeat(100);
const WORKER = "self.addEventListener('fetch', () => {});\n";
const ROBOTS = "User-agent: *\nAllow: /\n";

/** A build as the client's makes it: brotli and gzip copies beside the larger files (gzip only for the style). */
function layOutBuild(dist: string): void {
  // `dist` must exist and have no `assets` yet: without `recursive`, `mkdirSync` throws otherwise.
  mkdirSync(join(dist, "assets"));
  const files: [string, string, ("br" | "gz")[]][] = [
    ["index.html", INDEX, ["br", "gz"]],
    ["assets/index-abc123.js", SCRIPT, ["br", "gz"]],
    ["assets/index-def456.css", STYLE, ["gz"]],
    ["sw.js", WORKER, []],
    ["robots.txt", ROBOTS, []],
  ];
  for (const [name, text, copies] of files) {
    writeFileSync(join(dist, name), text);
    // A copy's name is the whole file name plus the suffix, such as `index.html.br`; the file
    // server's `preCompressed` option looks for it there.
    if (copies.includes("br")) writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    if (copies.includes("gz")) writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  }
}

/**
 * Keyed by the Content-Encoding value, so one test can undo whichever encoding the answer used.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe("the built app's files", () => {
  let dist: string;
  const start = appPerTest("sqlite");
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "plovik-built-app-"));
    layOutBuild(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // `br;q=0` refuses brotli, which leaves the gzip copy. The style has no `.br` file and falls to
  // gzip although brotli is accepted; `sw.js` has no copy and goes out as it is. `/lists/42` is no
  // file of the build and gets the page, compressed like any file.
  it.each([
    ["/assets/index-abc123.js", "gzip, deflate, br", "br", SCRIPT],
    ["/assets/index-abc123.js", "gzip", "gzip", SCRIPT],
    ["/assets/index-abc123.js", "br;q=0, gzip", "gzip", SCRIPT],
    ["/assets/index-abc123.js", "identity", "identity", SCRIPT],
    ["/assets/index-abc123.js", undefined, "identity", SCRIPT],
    ["/assets/index-def456.css", "br, gzip", "gzip", STYLE],
    ["/", "br", "br", INDEX],
    ["/lists/42", "gzip", "gzip", INDEX],
    ["/sw.js", "br, gzip", "identity", WORKER],
  ])("GET %s accepting %s answers %s, decoding to the file", async (url, accepted, encoding, text) => {
    const app = await start({ clientDist: dist });
    const headers = accepted === undefined ? {} : { "accept-encoding": accepted };
    const response = await app.inject({ method: "GET", url, headers });
    expect(response.statusCode).toBe(200);
    // A missing Content-Encoding header means the bytes were sent as they are, so it counts as
    // `identity`.
    expect(response.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(response.headers.vary).toContain("Accept-Encoding");
    // `rawPayload` keeps the bytes, which reading compressed data as text would damage. An
    // encoding without a decoder gives undefined here and fails the comparison.
    expect(decoders[encoding]?.(response.rawPayload).toString()).toBe(text);
  });

  it.each([
    ["/assets/index-abc123.js", CACHE_HASHED],
    ["/assets/index-def456.css", CACHE_HASHED],
    ["/", CACHE_UNHASHED],
    ["/index.html", CACHE_UNHASHED],
    ["/lists/42", CACHE_UNHASHED],
    ["/sw.js", CACHE_UNHASHED],
    ["/robots.txt", CACHE_UNHASHED],
  ])("GET %s is cached as %s, compressed or not", async (url, cacheControl) => {
    const app = await start({ clientDist: dist });
    for (const accepted of ["br, gzip", "identity"]) {
      const response = await app.inject({ method: "GET", url, headers: { "accept-encoding": accepted } });
      expect([response.statusCode, response.headers["cache-control"]]).toEqual([200, cacheControl]);
    }
  });

  // In the last case the lower-case name is dropped and added again at the end, so it does not
  // appear twice.
  it.each([
    [undefined, "Accept-Encoding"],
    ["Origin", "Origin, Accept-Encoding"],
    ["origin, accept-encoding", "origin, Accept-Encoding"],
  ])("adds Accept-Encoding to a Vary of %s", (vary, expected) => {
    expect(varyWithEncoding(vary)).toBe(expected);
  });

  it("keeps Accept-Encoding in Vary beside the Origin that CORS adds", async () => {
    const app = await start({ clientDist: dist, corsOrigins: ["https://lists.example.org"] });
    // A file asked for by its own path and the page fallback both need the merged header: a Vary
    // set on the raw response alone would be replaced by the reply's `Origin`.
    for (const url of ["/assets/index-abc123.js", "/lists/42"]) {
      const response = await app.inject({
        method: "GET",
        url,
        headers: { origin: "https://lists.example.org", "accept-encoding": "br" },
      });
      expect([response.headers["content-encoding"], response.headers.vary]).toEqual([
        "br",
        "Origin, Accept-Encoding",
      ]);
    }
  });

  it("answers /robots.txt with the file, not the app's page", async () => {
    const app = await start({ clientDist: dist });
    const response = await app.inject({ method: "GET", url: "/robots.txt" });
    expect([response.statusCode, response.headers["content-type"], response.body]).toEqual([
      200,
      "text/plain; charset=utf-8",
      ROBOTS,
    ]);
  });

  // A missing asset must not fall back to the page, or a browser asking for an old script would
  // get HTML with status 200.
  it.each([
    ["GET", "/assets/index-old999.js", 404, ""],
    ["HEAD", "/assets/index-old999.js", 404, ""],
    ["GET", "/assets/", 404, ""],
    // An items screen's address ends in the list's name, which may look like a file name.
    ["GET", "/list-items/3/1/7/notes.txt", 200, INDEX],
  ])("%s %s, which the build lacks, answers %i", async (method, url, status, body) => {
    const app = await start({ clientDist: dist });
    const response = await app.inject({ method: method as "GET" | "HEAD", url });
    expect([response.statusCode, response.body]).toEqual([status, body]);
  });
});
