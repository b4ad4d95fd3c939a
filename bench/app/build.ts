import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The monorepo root, where the client build is started as `npm run build -w client`. */
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/**
 * A build of the app in a folder of this run's own (or a copy of BENCH_CLIENT_DIST), so that a bench can
 * add its static page beside it and a rebuild of client/dist meanwhile changes nothing it measures.
 */
export function prepareBuild(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const given = process.env.BENCH_CLIENT_DIST;
  if (given) {
    cpSync(resolve(given), folder, { recursive: true });
    return folder;
  }
  const build = spawnSync(
    "npm",
    ["run", "build", "-w", "client", "--", "--outDir", folder, "--emptyOutDir"],
    {
      cwd: repoRoot,
      encoding: "utf8",
    },
  );
  if (build.error || build.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw build.error ?? new Error(`the client build failed:\n${build.stdout}\n${build.stderr}`);
  }
  return folder;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}
