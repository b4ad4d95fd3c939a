import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * Addresses of the service that are not the app: the scripts, the API documentation, the join and
 * bug-report pages, the files for other sites and crawlers. A navigation to one of them goes to the
 * network, never to the app's cached page.
 */
export const notAppPages: readonly RegExp[] = [
  /^\/api\//,
  /^\/docs(\/|\?|$)/,
  /^\/join\//,
  /^\/report-a-bug(\/|\?|$)/,
  /^\/\.well-known\//,
  /^\/robots\.txt(\?|$)/,
];

/** The built files the worker keeps, so that the app starts with no network: everything the app loads. */
export const precachedFiles = ["**/*.{html,js,css,wasm,svg,webmanifest}"];

/**
 * The service worker of the browser build (Workbox's generated worker). It precaches the whole build,
 * the SQLite WASM and the database worker's scripts included, and answers the app's page addresses with
 * the cached index.html; every other request, /api/ among them, goes to the network untouched.
 *
 * A new build's worker installs beside the running one and waits: it takes over when every page of the
 * old one is closed, so nothing is reloaded or swapped under the user (no skipWaiting). At the very
 * first install there is no old worker, and the worker takes the open page at once (clientsClaim), so
 * that the screens loaded later (the lazy chunks) come from the cache if the network is gone by then.
 *
 * The page registers the worker itself (src/platform/offlineStart.ts), which the Android shell never does.
 */
export function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    // The app's own manifest.webmanifest in public/ is kept as written.
    manifest: false,
    workbox: {
      globPatterns: precachedFiles,
      // The first chunk and the SQLite WASM are near a megabyte each; the default limit is 2 MiB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [...notAppPages],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}
