import { type BrowserContext, expect, type Page } from "@playwright/test";
import { DebugLog } from "./debug-log";

declare global {
  interface Window {
    /** How often the page asked for persistent storage (navigator.storage.persist). */
    __persistAsked: number;
  }
}

/** Waits until the app's service worker has installed (the build is cached) and controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Counts the page's requests for persistent storage, from the page's first script on. */
export async function countPersistRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__persistAsked = 0;
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      window.__persistAsked += 1;
      return persist.call(this);
    };
  });
}

/** Closes every page of the context, as a person closes the browser's tabs, and opens the app afresh. */
export async function reopenApp(context: BrowserContext): Promise<{ page: Page; debugLog: DebugLog }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const debugLog = new DebugLog(page);
  const response = await page.goto("/");
  expect(response?.fromServiceWorker(), "the page came from the app's service worker").toBe(true);
  return { page, debugLog };
}

/** Whether the page's registration holds a new worker that waits for the old one's pages to close. */
export async function newWorkerWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting != null;
  });
}

/** Asks the browser to look for a new worker now, as it does by itself on later navigations. */
export async function checkForNewWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}
