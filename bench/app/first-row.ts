import type { BrowserContext, Page } from "@playwright/test";

/** What both pages draw their rows in: the app's list of lists and the static page alike. */
export const rowSelector = 'ul[aria-label="Lists"] > li';

declare global {
  interface Window {
    /** `performance.now()` of the frame that first shows a list row; absent until then. */
    __benchFirstRow?: number;
  }
}

/**
 * Watches every new document of the context from its very start, and notes the frame in which the first
 * list row is drawn: in the DOM, with text, laid out, and every custom element in it defined and
 * hydrated (an Ionic element draws nothing before that). The time is `performance.now()` at the start
 * of that frame, so it counts from the start of the navigation.
 */
export async function watchFirstRow(context: BrowserContext): Promise<void> {
  // Given as source text: a function would be serialised as compiled here, with helpers the page lacks.
  await context.addInitScript({ content: `(${firstRowWatcher})(${JSON.stringify(rowSelector)});` });
}

/**
 * Page source of `drawn(row)`: whether a row is drawn, that is in the DOM, with text, laid out, and every
 * custom element in it defined and hydrated (an Ionic element draws nothing before that).
 */
export const drawnRow = `function drawn(row) {
    if ((row.textContent || "").trim() === "" || row.getBoundingClientRect().height === 0) return false;
    var inner = row.querySelectorAll("*");
    for (var i = 0; i < inner.length; i++) {
      if (inner[i].localName.indexOf("-") >= 0 && !inner[i].classList.contains("hydrated")) return false;
    }
    return true;
  }`;

// Checked in the frame after each change of the page, and in every frame after that while a row is there
// but not yet drawn (styles and shadow roots arrive without a change the observer sees).
const firstRowWatcher = `function (selector) {
  var seen = false;
  var checking = false;
  ${drawnRow}
  function check() {
    checking = false;
    if (seen) return;
    var row = document.querySelector(selector);
    if (row === null) return;
    if (!drawn(row)) {
      schedule();
      return;
    }
    seen = true;
    observer.disconnect();
    window.__benchFirstRow = performance.now();
  }
  function schedule() {
    if (seen || checking) return;
    checking = true;
    requestAnimationFrame(check);
  }
  var observer = new MutationObserver(schedule);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}`;

/** Opens `url` in `page` and answers the milliseconds from the start of navigation to the first row. */
export async function timeToFirstRow(page: Page, url: string, timeoutMs = 60_000): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(() => window.__benchFirstRow, undefined, {
    timeout: timeoutMs,
  });
  const value = await handle.jsonValue();
  if (typeof value !== "number") throw new Error(`no first-row time at ${url}`);
  return value;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * The yardstick: a page with no script that holds the same rows, as cards in a column, in its HTML.
 * Only inline styles: the service's content policy allows them, and no script is needed to draw.
 */
export function staticRowsPage(names: readonly string[]): string {
  const rows = names
    .map((name) => `<li><div class="card"><span class="name">${escapeHtml(name)}</span></div></li>`)
    .join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>My Lists</title>
<style>
body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
header { background: #3880ff; color: #fff; padding: 16px; font-size: 20px; }
ul { list-style: none; margin: 0; padding: 0; }
.card { margin: 10px; padding: 16px; border-radius: 4px; box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14); }
.name { font-weight: bold; }
</style>
</head>
<body>
<header>My Lists</header>
<ul aria-label="Lists">
${rows}
</ul>
</body>
</html>
`;
}
