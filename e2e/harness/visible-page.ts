import type { Locator, Page } from "@playwright/test";

/**
 * The Ionic page the user sees. Ionic keeps pages that were navigated away from in the DOM (marked
 * `ion-page-hidden`), so an unscoped locator would also find the texts and buttons of pages beneath.
 * Only top-level pages count: pages nested in a visible page (tabs) stay inside it. While a page is
 * pushed, both are in the DOM for the transition; the one entering comes last.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden):not(.ion-page .ion-page)").last();
}
