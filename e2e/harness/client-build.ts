import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./repo-root";

/**
 * Builds the app (`npm run build -w client`) into a new temporary folder named from `prefix` and answers
 * the folder, so that a rebuild of `client/dist` by anything else meanwhile changes nothing served from
 * it. A failed build removes the folder again and throws with the build's output.
 */
export function buildClientInto(prefix: string): string {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const build = spawnSync(
    "npm",
    ["run", "build", "-w", "client", "--", "--outDir", outDir, "--emptyOutDir"],
    {
      cwd: repoRoot,
      encoding: "utf8",
    },
  );
  if (build.error || build.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw (
      build.error ??
      new Error(`npm run build -w client failed (exit ${build.status}):\n${build.stdout}\n${build.stderr}`)
    );
  }
  return outDir;
}
