/*
 * Checks which link tags the build works out for the chunks a start needs, using a small hand-made
 * bundle in place of a real build. Imports are looked up by bundle key, so the keys here must
 * equal the chunks' file names.
 */
import { describe, expect, it } from "vitest";
import { type BuiltBundle, type BuiltChunk, firstChunkLinks } from "./firstChunks";

/**
 * Only a file name beginning with assets/index makes an entry, so index-1.js alone stands for the
 * page's own chunk.
 */
function chunk(fileName: string, facade: string | null, imports: string[], css: string[] = []): BuiltChunk {
  return {
    type: "chunk",
    fileName,
    facadeModuleId: facade,
    isEntry: fileName.startsWith("assets/index"),
    imports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

// The page's module imports a shared chunk; the app's chunk imports it too, and a vendor chunk; the main
// screen imports the vendor chunk and a helper; the settings screen is fetched later.
const bundle: BuiltBundle = {
  "assets/index-1.js": chunk("assets/index-1.js", "/app/index.html", ["assets/shared-1.js"]),
  "assets/shared-1.js": chunk("assets/shared-1.js", null, []),
  "assets/startApp-1.js": chunk(
    "assets/startApp-1.js",
    "/app/src/app/startApp.tsx",
    ["assets/shared-1.js", "assets/vendor-1.js"],
    ["assets/startApp-1.css"],
  ),
  "assets/vendor-1.js": chunk("assets/vendor-1.js", null, []),
  "assets/MainApp-1.js": chunk("assets/MainApp-1.js", "/app/src/app/MainApp.tsx", [
    "assets/vendor-1.js",
    "assets/helper-1.js",
  ]),
  "assets/helper-1.js": chunk("assets/helper-1.js", null, [], ["assets/helper-1.css"]),
  "assets/SettingsPage-1.js": chunk("assets/SettingsPage-1.js", "/app/src/settings/SettingsPage.tsx", []),
  "assets/startApp-1.css": { type: "asset", fileName: "assets/startApp-1.css" },
};

const hrefs = (modules: string[]) =>
  firstChunkLinks(bundle, modules, "/").map((tag) => `${tag.attrs?.rel} ${tag.attrs?.href}`);

describe("the links of the first chunks", () => {
  it("link the named chunks, what they import and their styles, once each, and nothing the page links itself", () => {
    // Styles come first, then scripts, each in the order the walk over the imports meets them.
    // vendor-1.js is reached from both named chunks but linked once, while shared-1.js is dropped
    // because the entry imports it too.
    expect(hrefs(["/src/app/startApp.tsx", "/src/app/MainApp.tsx"])).toEqual([
      "preload /assets/startApp-1.css",
      "preload /assets/helper-1.css",
      "modulepreload /assets/startApp-1.js",
      "modulepreload /assets/vendor-1.js",
      "modulepreload /assets/MainApp-1.js",
      "modulepreload /assets/helper-1.js",
    ]);
  });

  it("are fetched as the dynamic imports fetch them (CORS, in the head), after the page's module", () => {
    for (const tag of firstChunkLinks(bundle, ["/src/app/MainApp.tsx"], "/base/")) {
      expect(tag).toMatchObject({
        tag: "link",
        injectTo: "head",
        attrs: { crossorigin: "", fetchpriority: "low" },
      });
      // The base is joined to the file name with nothing between them, so it has to end in a
      // slash.
      expect(String(tag.attrs?.href)).toMatch(/^\/base\/assets\//);
    }
  });

  it("refuse a module that no chunk stands for", () => {
    // The call sits in a function so that expect can catch the error, whose message need only
    // contain this text.
    expect(() => hrefs(["/src/app/Moved.tsx"])).toThrow("no chunk of /src/app/Moved.tsx");
  });
});
