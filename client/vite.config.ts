import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicy } from "./build/contentSecurityPolicy.ts";
import { firstChunks } from "./build/firstChunks.ts";
import { offlineApp } from "./build/offlineApp.ts";
import { precompress } from "./build/precompress.ts";

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), "VITE_").VITE_SERVICE_BASE_URL),
    // Every start draws the main screen or the login screen, which comes with the main screen's code.
    firstChunks(["/src/app/startApp.tsx", "/src/app/MainApp.tsx"]),
    offlineApp(),
    precompress(),
  ],
  // @ionic/react-router brings its own copies of @ionic/react and @ionic/core. With two copies the router
  // provides one context and the screens (and the back action) read the other, so routing breaks, and the
  // custom elements are defined twice.
  resolve: {
    dedupe: ["react", "react-dom", "react-router", "react-router-dom", "@ionic/react", "@ionic/core"],
  },
  // The database worker imports the SQLite module as ES; the classic format cannot.
  worker: { format: "es" },
  // Pre-bundling would move sqlite3.wasm away from the module that fetches it by a relative URL.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: "dist",
    target: "es2022",
    rolldownOptions: {
      treeshake: {
        // Ionic's custom elements declare themselves free of side effects in their own folder's package.json
        // (@ionic/core/components), which the bundler does not read for files reached through @ionic/core's
        // exports: without this rule every Ionic component (date pickers, selects, ranges ...) ends up in the
        // first chunk, used or not.
        // Ionic React makes its component wrappers with these two factories, not all of them marked pure:
        // unmarked, wrappers the app never uses (IonNav and its element among them) stay in the bundle.
        manualPureFunctions: ["createForwardRef", "createReactComponent"],
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
}));
