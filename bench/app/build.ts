import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildClientInto } from "@plovik/e2e/harness/client-build";

/**
 * A build of the app in a folder of this run's own (or a copy of BENCH_CLIENT_DIST), so that a bench can
 * add its static page beside it and a rebuild of client/dist meanwhile changes nothing it measures.
 */
export function prepareBuild(prefix: string): string {
  const given = process.env.BENCH_CLIENT_DIST;
  if (!given) return buildClientInto(prefix);
  const folder = mkdtempSync(join(tmpdir(), prefix));
  cpSync(resolve(given), folder, { recursive: true });
  return folder;
}
