import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium";
import { repoRoot } from "./repo-root";

/**
 * Builds the app once for the whole run; every worker's service then serves the same `client/dist`.
 * E2E_SKIP_BUILD=1 reuses the build already there (handy while iterating on the tests alone).
 */
export default function globalSetup(): void {
  if (!findChromium().found || process.env.E2E_SKIP_BUILD === "1") return;
  const build = spawnSync("npm", ["run", "build", "-w", "client"], { cwd: repoRoot, encoding: "utf8" });
  if (build.error) throw build.error;
  if (build.status !== 0) {
    throw new Error(
      `npm run build -w client failed (exit ${build.status}):\n${build.stdout}\n${build.stderr}`,
    );
  }
}
