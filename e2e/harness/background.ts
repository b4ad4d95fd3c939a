import type { Page } from "@playwright/test";

/**
 * Sends the app to the background or brings it back, as a phone does when another app comes to the
 * front: the page's visibility changes and the page hears of it (in a browser the app takes that for
 * its foreground).
 */
export async function setInBackground(page: Page, background: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, background);
}
