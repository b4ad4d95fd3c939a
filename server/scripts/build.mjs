// Builds the service to one JavaScript module, dist/server.js, with its source map beside it, for
// `node --enable-source-maps dist/server.js` (what `npm start` runs). The workspace packages
// (@plovik/protocol, TypeScript sources behind `exports`) are compiled into it; every other package is
// left to Node to load from node_modules, as under tsx.
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const serverRoot = fileURLToPath(new URL("../", import.meta.url));

/** Bare imports of packages outside this repository stay imports; relative and workspace ones are bundled. */
const externalPackages = {
  name: "external-packages",
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith("@plovik/") ? undefined : { path: args.path, external: true },
    );
  },
};

const result = await build({
  absWorkingDir: serverRoot,
  entryPoints: ["src/server.ts"],
  outfile: "dist/server.js",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  // Keeps class and function names as written, so that logs and stack traces read as the sources do.
  keepNames: true,
  plugins: [externalPackages],
  logLevel: "warning",
  write: false,
});

// Each file is written beside itself and renamed over the old one, so that a service starting (or a
// second build) while this runs never reads half a file.
for (const file of result.outputFiles) {
  await mkdir(dirname(file.path), { recursive: true });
  const temporary = `${file.path}.${process.pid}.tmp`;
  await writeFile(temporary, file.contents);
  await rename(temporary, file.path);
}
