import { rmSync } from "node:fs";
import { findChromium } from "./chromium";
import { buildClientInto } from "./client-build";

/**
 * Builds the app once for the whole run, into a folder of the run's own, so that a rebuild of
 * `client/dist` by anything else meanwhile cannot change what the tests load; every worker's service
 * serves that folder (`CLIENT_DIST`). E2E_SKIP_BUILD=1 serves the `client/dist` already there.
 */
export default function globalSetup(): (() => void) | undefined {
  if (!findChromium().found || process.env.E2E_SKIP_BUILD === "1") return undefined;
  const outDir = buildClientInto("plovik-e2e-dist-");
  // Workers inherit the runner's environment as it is after the global setup.
  process.env.E2E_CLIENT_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
