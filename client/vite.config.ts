import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // The database worker imports the SQLite module as ES; the classic format cannot.
  worker: { format: "es" },
  // Pre-bundling would move sqlite3.wasm away from the module that fetches it by a relative URL.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { outDir: "dist", target: "es2022" },
});
