import { rmSync } from "node:fs";
import { buildService } from "@plovik/server/testkit";
import { findChromium } from "./chromium";
import { buildClientInto } from "./client-build";

/**
 * Builds the service once for the whole run, as `npm start` does (server/dist/, which every worker's
 * service runs compiled: a start takes about a third of the time tsx takes to compile the sources),
 * and the app into a folder of the run's own, so that a rebuild of `client/dist` by anything else
 * meanwhile cannot change what the tests load; every worker's service serves that folder
 * (`CLIENT_DIST`). E2E_SKIP_BUILD=1 serves the `client/dist` already there.
 */
export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (!findChromium().found) return undefined;
  await buildService();
  if (process.env.E2E_SKIP_BUILD === "1") return undefined;
  const outDir = buildClientInto("plovik-e2e-dist-");
  // Workers inherit the runner's environment as it is after the global setup.
  process.env.E2E_CLIENT_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
