import type { Locator, Page } from "@playwright/test";

// `ion-app` carries the class too; the screens are the pages beneath it.
const screenPage = ".ion-page:not(ion-app)";

/**
 * The Ionic page the user sees. Ionic keeps pages that were navigated away from in the DOM (marked
 * `ion-page-hidden`), so an unscoped locator would also find the texts and buttons of pages beneath.
 * Only outermost pages count: pages nested in a visible page stay inside it. While a page is pushed,
 * both are in the DOM for the transition; the one entering comes last.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(`${screenPage}:not(.ion-page-hidden):not(${screenPage} .ion-page)`).last();
}
