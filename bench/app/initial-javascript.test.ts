/*
 * Checks which scripts and style sheets count as loaded first, against a tiny build written to a
 * temporary folder. One table of paths and contents both fills that folder and gives the expected
 * byte sizes, so a chunk added or renamed there may need the expected lists changed too. The tests
 * only read the folder, which the hooks create and remove around them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { initialCss, initialJavaScript } from "./initial-javascript";

// A build as Vite lays it out: the entry imports a shared chunk statically and a screen dynamically; the
// shared chunk imports another; index.html preloads one more.
const files: Record<string, string> = {
  "index.html": `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/preloaded-b2.js">
<link rel="stylesheet" crossorigin href="/assets/index-c3.css">
</head><body><div id="root"></div></body></html>`,
  "assets/index-a1.js": `import{a as e}from"./shared-d4.js";import"./side-e5.js";const t=()=>import("./Screen-f6.js");e(t);`,
  "assets/shared-d4.js": `import{b as n}from"./deep-g7.js";export const a=(x)=>n(x);`,
  "assets/deep-g7.js": "export const b=(x)=>x;",
  "assets/side-e5.js": "globalThis.sideEffect=1;",
  "assets/preloaded-b2.js": "export const p=1;",
  "assets/Screen-f6.js": `import{a}from"./shared-d4.js";import{s}from"./ScreenOnly-h8.js";export default a(s);`,
  "assets/ScreenOnly-h8.js": "export const s=2;",
  "assets/index-c3.css": "body{margin:0}",
  "assets/sqlite3-i9.wasm": "\0asm",
};

test.describe("the initial JavaScript of a build", () => {
  let dist = "";

  test.beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "plovik-initial-js-"));
    // Must come before the loop: writeFileSync creates no missing folders, and most paths start
    // with assets/.
    mkdirSync(join(dist, "assets"));
    for (const [file, content] of Object.entries(files)) writeFileSync(join(dist, file), content);
  });

  test.afterAll(() => rmSync(dist, { recursive: true, force: true }));

  test("is the entry, its preloads and every chunk they import statically, never a dynamic import", () => {
    const initial = initialJavaScript(dist);
    // Sorted by path, not in the order found. deep-g7 is reached in two steps, index-a1 to
    // shared-d4 to deep-g7; ScreenOnly-h8 stays out because only the dynamically imported
    // Screen-f6 leads to it.
    expect(initial.map((file) => file.file)).toEqual([
      "assets/deep-g7.js",
      "assets/index-a1.js",
      "assets/preloaded-b2.js",
      "assets/shared-d4.js",
      "assets/side-e5.js",
    ]);
    for (const file of initial) {
      // Counts UTF-8 bytes, as on disk, rather than string length.
      expect(file.bytes).toBe(Buffer.byteLength(files[file.file] ?? ""));
      expect(file.gzip).toBeGreaterThan(0);
    }
  });

  test("names the style sheets apart", () => {
    // The modulepreload link also has an href, but its rel keeps it out.
    expect(initialCss(dist).map((file) => file.file)).toEqual(["assets/index-c3.css"]);
  });
});
