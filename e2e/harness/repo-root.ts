import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The monorepo root: the service and the client build are started from here, as `npm start` does. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
