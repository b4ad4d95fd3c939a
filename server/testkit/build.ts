import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

const serverRoot = fileURLToPath(new URL("../", import.meta.url));

/** Builds the service to server/dist/ as `npm start` does (`npm run build -w server`), for `compiled: true`. */
export function buildService(): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ["scripts/build.mjs"], { cwd: serverRoot }, (error, _stdout, stderr) =>
      error === null ? resolve() : reject(new Error(`the service build failed: ${stderr || error.message}`)),
    );
  });
}
