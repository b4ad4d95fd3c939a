import { fileURLToPath } from "node:url";
import clientConfig from "@plovik/client/vite.config";
import { defineConfig, mergeConfig, type PluginOption } from "vite";

// The bench page is built exactly as the app is (its worker, WASM and one copy of each library), except
// for the steps that serve the app's own index.html and start: its policy (the service's header policy
// applies to this page as to the app), the links to the app's first chunks and its service worker, none
// of which this page has.
const appOnly = (name: string) =>
  ["plovik-content-security-policy", "plovik-first-chunks"].includes(name) ||
  name.startsWith("vite-plugin-pwa");
const withoutAppPolicy = (plugins: PluginOption[] | undefined): PluginOption[] =>
  (plugins ?? [])
    .flat(Number.POSITIVE_INFINITY as 1)
    .filter((plugin) => !(plugin && typeof plugin === "object" && "name" in plugin && appOnly(plugin.name)));

export default defineConfig((env) => {
  const app = clientConfig(env);
  return mergeConfig(
    { ...app, plugins: withoutAppPolicy(app.plugins) },
    {
      root: fileURLToPath(new URL("./page", import.meta.url)),
      build: { outDir: fileURLToPath(new URL("./dist", import.meta.url)), emptyOutDir: true },
      logLevel: "warn",
    },
  );
});
