import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

export interface SizedFile {
  /** Path inside the build folder, with forward slashes. */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

// Static imports only: `import{a as b}from"./x.js"` and `import"./x.js"`, never `import("./x.js")`.
const staticImport = /\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const moduleScript = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g;
const modulePreload = /<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g;
const stylesheet = /<link\b[^>]*\brel=["']stylesheet["'][^>]*\bhref=["']([^"']+)["']/g;

export function sized(dist: string, file: string): SizedFile {
  const content = readFileSync(join(dist, file));
  return { file, bytes: content.length, gzip: gzipSync(content).length };
}

export function total(files: readonly SizedFile[], key: "bytes" | "gzip"): number {
  return files.reduce((sum, file) => sum + file[key], 0);
}

function matches(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), (match) => match[1] ?? "");
}

/** A path of index.html ("/assets/x.js", "./assets/x.js") as a path inside the build folder. */
function fromPage(href: string): string {
  return posix.normalize(href.replace(/^\//, "")).replace(/^\.\//, "");
}

/**
 * The JavaScript a browser must fetch and run before the app can draw anything: the module scripts of
 * index.html, what it preloads, and every chunk those import statically, followed to the end. Chunks
 * reached only through `import()` (screens loaded later, platform code fetched at first use) and the
 * database worker are not part of it.
 */
export function initialJavaScript(dist: string): SizedFile[] {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const pending = [...matches(page, moduleScript), ...matches(page, modulePreload)].map(fromPage);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop();
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    for (const specifier of matches(code, staticImport)) {
      if (specifier.startsWith(".")) pending.push(posix.join(posix.dirname(file), specifier));
    }
  }
  return [...seen].sort().map((file) => sized(dist, file));
}

/** The style sheets index.html loads, for the record beside the JavaScript. */
export function initialCss(dist: string): SizedFile[] {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  return matches(page, stylesheet)
    .map(fromPage)
    .map((file) => sized(dist, file));
}

/** Files of the build's assets folder whose names match, e.g. the SQLite WASM file. */
export function assets(dist: string, name: RegExp): SizedFile[] {
  const folder = join(dist, "assets");
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((entry) => name.test(entry))
    .sort()
    .map((entry) => sized(dist, `assets/${entry}`));
}
