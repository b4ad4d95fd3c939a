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

/**
 * The title bar title with exactly this text. Found by its text, not as "the" title of the page: just
 * before a new page is drawn the page on screen is still the old one, and it may hold several titles
 * (the main screen has its own, each tab's and the side menu's), which an unfiltered lookup would find all
 * of and fail on rather than wait.
 */
export function titleOf(scope: Locator, text: string): Locator {
  return scope.locator("ion-title").filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
