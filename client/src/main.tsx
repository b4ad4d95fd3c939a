import { Capacitor } from "@capacitor/core";
import { databaseFirst } from "./app/databaseFirst";
import { startDatabaseWorker } from "./store/workerDriver";

/*
 * The page's module, kept small: index.html draws the loading screen and the sketch of the first screen
 * over it (app/startSketch.ts), and nothing here or in the page holds up that first paint. When the first screen will read the local database and the app's files are
 * on the device (the phone's shell, or the service worker's cache of a browser), the database worker
 * starts now, so that SQLite's WASM loads while the app's code is run. Over the network its 345 kB would
 * share the line with the app's code and hold up the first screen, so the screen's own first open starts
 * it; the login screen needs none, and the worker then starts once that screen is up. The app's code and
 * style sheets come next, in chunks of their own.
 */
const native = Capacitor.isNativePlatform();
const signedIn = databaseFirst(native, () => window.localStorage);
const filesOnDevice = native || (navigator.serviceWorker?.controller ?? null) !== null;
const openAtOnce = signedIn && filesOnDevice;
if (openAtOnce) startDatabaseWorker();
// Asked for at once, as the start-up gate waits for it: in a browser the secure-storage plugin's web part,
// which holds the stored user id. The app's chunks and the main screen's are fetched beside this module
// (index.html links them).
if (!native) void import("@aparajita/capacitor-secure-storage/dist/esm/web.js").catch(() => undefined);

/** Gives the main thread back: what follows runs in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's code runs in steps, each in a task of its own: React, then the root's screens with Ionic,
 * then the rest of the app and its start. Run as one module graph, they took one long task of the start.
 */
async function runApp(): Promise<void> {
  await import("react-dom/client");
  await nextTask();
  await import("./app/MyApp");
  await nextTask();
  // The login screen's own small chunk, where the start opens on it (its actions lead to the main screen,
  // which is linked already), asked for beside the app's start.
  if (!signedIn) void import("./app/LoginPage").catch(() => undefined);
  const { startApp } = await import("./app/startApp");
  startApp(openAtOnce);
}
void runApp().catch(() => undefined);
