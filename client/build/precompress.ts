import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that compress: text, and SQLite's WASM. Images and fonts of their own are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".xml",
  ".wasm",
]);

/** Below about one packet a compressed copy saves nothing worth a second file. */
export const MIN_BYTES = 1024;

/** The two encodings written beside a file, by the suffix the service looks for. */
const ENCODINGS = {
  ".br": (bytes: Buffer) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ".gz": (bytes: Buffer) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
} as const;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

const worthCompressing = (file: string, bytes: Buffer) =>
  COMPRESSIBLE.has(extname(file).toLowerCase()) && bytes.length >= MIN_BYTES;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `folder` from MIN_BYTES on, each only
 * when it is smaller than the file. A file left without a copy loses any copy an earlier build left beside
 * it, since the service would send that stale copy in its place. Answers the copies written.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const suffixes = Object.keys(ENCODINGS);
  const files = (await filesUnder(folder)).filter((file) => !suffixes.includes(extname(file)));
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      return Promise.all(
        Object.entries(ENCODINGS).map(async ([suffix, encode]) => {
          const copy = file + suffix;
          const encoded = worthCompressing(file, bytes) ? await encode(bytes) : undefined;
          if (encoded === undefined || encoded.length >= bytes.length) {
            await rm(copy, { force: true });
            return [];
          }
          await writeFile(copy, encoded);
          return [copy];
        }),
      );
    }),
  );
  return written.flat(2);
}

/**
 * Compresses the finished build with brotli and gzip, so that the service sends the smaller copy to a
 * browser that accepts it without compressing anything per request. It runs after every other plugin has
 * written its files, the public folder's copies included.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "plovik-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
