import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export type ChromiumLookup = { found: true; path: string } | { found: false; reason: string };

/**
 * The Chromium the browser tests drive: `CHROMIUM_PATH` when it is set, else the first `chromium` on
 * PATH. Playwright's own browser downloads are never used, so a run tests the browser the machine has.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    return isExecutableFile(configured)
      ? { found: true, path: configured }
      : { found: false, reason: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutableFile(candidate)) return { found: true, path: candidate };
  }
  return { found: false, reason: "no chromium on PATH and CHROMIUM_PATH is not set" };
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
