import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import clientConfig from "../../client/vite.config";

// The bench page is built exactly as the app is (its worker, WASM and one copy of each library).
export default mergeConfig(
  clientConfig,
  defineConfig({
    root: fileURLToPath(new URL("./page", import.meta.url)),
    build: { outDir: fileURLToPath(new URL("./dist", import.meta.url)), emptyOutDir: true },
    logLevel: "warn",
  }),
);
