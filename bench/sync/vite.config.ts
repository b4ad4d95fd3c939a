import { fileURLToPath } from "node:url";
import clientConfig from "@plovik/client/vite.config";
import { defineConfig, mergeConfig, type PluginOption } from "vite";

// The bench page is built exactly as the app is (its worker, WASM and one copy of each library), except
// for the step that completes the app's own index.html policy, which this page does not carry: the
// service's header policy applies to it as to the app.
const withoutAppPolicy = (plugins: PluginOption[] | undefined): PluginOption[] =>
  (plugins ?? []).filter(
    (plugin) => !(plugin && "name" in plugin && plugin.name === "plovik-content-security-policy"),
  );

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
