import { errorText } from "../ui/errorText";

/** What the browser offers for keeping the app and its database on the device. */
export interface OfflineStartDeps {
  /** `navigator.serviceWorker`; undefined where there is none (an insecure origin, the Android shell). */
  serviceWorker: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** `navigator.storage`; undefined where there is none. */
  storage: Pick<StorageManager, "persisted" | "persist"> | undefined;
  /** Resolves once the page has loaded, so that the worker's downloads do not compete with the start. */
  pageLoaded: Promise<void>;
  debugLog(line: string): void;
}

/**
 * Asks the browser to keep the local database (persistent storage, so that unsent changes are never
 * evicted), unless it already does, and registers the service worker that keeps the app's files, so
 * that the app starts with no network. Neither ever fails the start: each outcome is one debug line.
 */
export async function keepAppOnDevice(deps: OfflineStartDeps, workerUrl: string): Promise<void> {
  await Promise.all([askPersistentStorage(deps), registerWorker(deps, workerUrl)]);
}

async function askPersistentStorage({ storage, debugLog }: OfflineStartDeps): Promise<void> {
  if (storage === undefined) return;
  try {
    const kept = (await storage.persisted()) || (await storage.persist());
    debugLog(`Persistent storage: ${kept ? "granted" : "not granted"}`);
  } catch (error) {
    debugLog(`Error asking for persistent storage: ${errorText(error)}`);
  }
}

async function registerWorker({ serviceWorker, pageLoaded, debugLog }: OfflineStartDeps, url: string) {
  if (serviceWorker === undefined) return;
  await pageLoaded;
  try {
    // Its scope is its own folder, the root of the build.
    await serviceWorker.register(url);
  } catch (error) {
    debugLog(`Error registering the service worker: ${errorText(error)}`);
  }
}

/** This browser's parts; none in the Android shell, which carries the app's files itself. */
export function browserOfflineStart(native: boolean, debugLog: (line: string) => void): OfflineStartDeps {
  const pageLoaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  return {
    serviceWorker: native ? undefined : navigator.serviceWorker,
    storage: native ? undefined : navigator.storage,
    pageLoaded,
    debugLog,
  };
}
