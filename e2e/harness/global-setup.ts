import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium";
import { repoRoot } from "./repo-root";

/**
 * Builds the app once for the whole run, into a folder of the run's own, so that a rebuild of
 * `client/dist` by anything else meanwhile cannot change what the tests load; every worker's service
 * serves that folder (`CLIENT_DIST`). E2E_SKIP_BUILD=1 serves the `client/dist` already there.
 */
export default function globalSetup(): (() => void) | undefined {
  if (!findChromium().found || process.env.E2E_SKIP_BUILD === "1") return undefined;
  const outDir = mkdtempSync(join(tmpdir(), "plovik-e2e-dist-"));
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
  // Workers inherit the runner's environment as it is after the global setup.
  process.env.E2E_CLIENT_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
