/*
 * Runs the compression step on real files in a temporary folder and looks at the copies left on
 * disk. Each test gets a folder of its own, removed afterwards, so no copy carries over from one
 * case to the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIN_BYTES, precompressFolder } from "./precompress";

/**
 * 24 bytes repeated 200 times make 4,800, well above MIN_BYTES, and the repetition guarantees a
 * smaller copy.
 */
const script = "export const rows = [];\n".repeat(200);
const page = `<!doctype html><title>x</title>${"<p>row</p>".repeat(300)}`;

describe("the build's compressed copies", () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), "plovik-precompress-"));
    mkdirSync(join(dist, "assets"));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it("writes brotli and gzip beside each compressible file, decoding to the file's bytes", async () => {
    writeFileSync(join(dist, "index.html"), page);
    writeFileSync(join(dist, "assets", "index-abc.js"), script);

    const written = await precompressFolder(dist);

    // Sorted because the answer follows the order in which the folder is read.
    expect(written.sort()).toEqual(
      ["assets/index-abc.js.br", "assets/index-abc.js.gz", "index.html.br", "index.html.gz"].map((file) =>
        join(dist, file),
      ),
    );
    for (const [file, text] of [
      ["index.html", page],
      [join("assets", "index-abc.js"), script],
    ] as const) {
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`))).toString()).toBe(text);
    }
  });

  // Each case stops at a different check: 1,023 bytes is one short of the minimum, .png is not a
  // compressible type, and the noise is encoded but comes out no smaller.
  it.each([
    ["a file below the size", "small.js", "x".repeat(MIN_BYTES - 1)],
    ["an image", "icon.png", "x".repeat(4 * MIN_BYTES)],
    ["bytes that do not shrink", "noise.js", randomText(4 * MIN_BYTES)],
  ])("leaves %s alone and removes a copy an earlier build left", async (_case, name, content) => {
    writeFileSync(join(dist, name), content);
    writeFileSync(join(dist, `${name}.br`), "stale");
    writeFileSync(join(dist, `${name}.gz`), "stale");

    expect(await precompressFolder(dist)).toEqual([]);
    expect([existsSync(join(dist, `${name}.br`)), existsSync(join(dist, `${name}.gz`))]).toEqual([
      false,
      false,
    ]);
  });
});

/** Bytes of no pattern, which neither encoding makes smaller. */
function randomText(length: number): Buffer {
  // getRandomValues fills at most 65,536 bytes a call; the 4,096 asked for here stay below that.
  return Buffer.from(crypto.getRandomValues(new Uint8Array(length)));
}
