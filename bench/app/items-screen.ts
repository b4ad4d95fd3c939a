/**
 * The signed-in items screen with 5,000 items: the time from the tap on the list to the first item rows
 * drawn, as a ratio to a static page that draws the same rows from the start of its navigation, when the
 * items' download was sent and answered after the tap, and the number of DOM nodes the screen keeps (light
 * and shadow trees) against the static page's.
 *
 *   npm run bench:app                      (after app-figures.ts; builds the app into a folder of its own)
 *   BENCH_CLIENT_DIST=../client/dist ...   measures a build already made instead (relative to bench/)
 *   BENCH_RUNS=11 ...                      repetitions of each page (default 7, median printed)
 *
 * Prints figures only; it fails only when it cannot measure.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "@plovik/e2e/harness/chromium";
import { startService } from "@plovik/e2e/harness/service";
import { LoginScreen } from "@plovik/e2e/pages/login-screen";
import { MyListsScreen } from "@plovik/e2e/pages/my-lists-screen";
import { paneRows } from "@plovik/e2e/pages/pane-rows";
import { hashPassword } from "@plovik/protocol";
import { median } from "@plovik/server/reliability/stats";
import { prepareBuild } from "./build";
import { drawnRow } from "./first-row";
import { post } from "./seed";

const itemCount = 5_000;
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const listName = "Long list";
const password = "bench pass";
const staticPageFile = "bench-static-items.html";
const aimRatio = 2;

const itemName = (index: number) => `Item ${String(index + 1).padStart(4, "0")}`;

/** The yardstick: every one of the rows in the HTML itself, numbered grey cards, no script. */
function staticItemsPage(): string {
  const rows = Array.from(
    { length: itemCount },
    (_, index) => `<li><div class="card"><b>${index + 1}</b><span>${itemName(index)}</span></div></li>`,
  ).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${listName}</title>
<style>
body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
header { background: #3880ff; color: #fff; padding: 16px; font-size: 20px; }
ul { list-style: none; margin: 0; padding: 0; }
.card { display: flex; gap: 16px; align-items: center; min-height: 48px; margin: 4px 8px; padding: 0 16px;
  background: #e0e0e0; border-radius: 4px; }
</style>
</head>
<body>
<header>${listName}</header>
<ul aria-label="Items">
${rows}
</ul>
</body>
</html>
`;
}

/** A user with one list of `itemCount` items, put on the service in one upload as a phone's offline work. */
async function seed(origin: string): Promise<string> {
  const username = `bench-items-${Date.now()}`;
  const registered = await post(origin, "register.php", { username, password: await hashPassword(password) });
  const userId = await registered.text();
  const token = registered.headers.get("x-session-token") ?? undefined;
  await post(origin, "add_list.php", { userId, listName }, token);
  const lists = (await (await post(origin, "mylist.php", { userid: userId }, token)).json()) as {
    id: number;
    name: string;
  }[];
  const list = lists.find((row) => row.name === listName);
  if (list === undefined) throw new Error("the seeded list is missing");
  const items = Array.from({ length: itemCount }, (_, index) => ({
    id: 1_000_000 + index,
    listid: list.id,
    item_name: itemName(index),
    archive: 0,
    uploaded: 2,
  }));
  await post(
    origin,
    "upload.php",
    { userid: userId, lists: JSON.stringify({ lists: [] }), items: JSON.stringify({ items }) },
    token,
  );
  return username;
}

// The frame in which the first row is drawn (see drawnRow).
const firstRowProbe = `function (selector, done) {
  ${drawnRow}
  function frame(at) {
    var row = document.querySelector(selector);
    if (row !== null && drawn(row)) done(at);
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}`;

const appRow = `.list-items-page:not(.ion-page-hidden) ul[aria-label="Items"] > li ${paneRows.row}`;

/** Milliseconds from the tap: the first rows drawn, and the items' download sent and answered. */
interface Opening {
  firstRow: number;
  downloadSent: number;
  downloadAnswered: number;
}

/** Taps the list on My Lists and times the opening of its items screen. */
async function tapToFirstRow(page: Page): Promise<Opening> {
  const lists = new MyListsScreen(page);
  await lists.expectNames([listName]);
  const row = lists.row(listName).locator(paneRows.tap);
  return row.evaluate(
    (item, selector) =>
      new Promise<Opening>((resolve) => {
        const start = performance.now();
        const probe: (selector: string, done: (at: number) => void) => void = Reflect.get(
          window,
          "__benchProbe",
        );
        probe(selector, (at) => {
          // The download of this opening, from the page's resource timing (NaN when it is not there).
          const download = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
            (entry) => entry.startTime >= start && entry.name.endsWith("/list_items.php"),
          );
          resolve({
            firstRow: at - start,
            downloadSent: (download?.startTime ?? Number.NaN) - start,
            downloadAnswered: (download?.responseEnd ?? Number.NaN) - start,
          });
        });
        (item as HTMLElement).click();
      }),
    appRow,
  );
}

/** Loads the static page and gives the milliseconds from the start of its navigation to its first row. */
async function staticFirstRow(page: Page, url: string): Promise<number> {
  await page.addInitScript({
    content: `(${firstRowProbe})(${JSON.stringify('ul[aria-label="Items"] > li')}, function (at) { window.__benchFirstRow = at; });`,
  });

  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(() => Reflect.get(window, "__benchFirstRow"), undefined, {
    timeout: 60_000,
  });
  const value = await handle.jsonValue();
  if (typeof value !== "number") throw new Error("no first-row time on the static page");
  return value;
}

/** Every node under `root`, in its light tree and in the shadow trees of its elements. */
async function nodesUnder(page: Page, selector: string): Promise<number> {
  return (
    page
      .locator(selector)
      .last()
      // No named functions inside: the page would get them as compiled here, with helpers it lacks.
      .evaluate((root) => {
        let count = 0;
        const waiting: Node[] = [root];
        for (let node = waiting.pop(); node !== undefined; node = waiting.pop()) {
          count += 1;
          if (node instanceof Element && node.shadowRoot !== null) waiting.push(node.shadowRoot);
          waiting.push(...node.childNodes);
        }
        return count;
      })
  );
}

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath.found) throw new Error(`no Chromium to measure with: ${browserPath.reason}`);
  const dist = prepareBuild("plovik-bench-items-");
  writeFileSync(join(dist, staticPageFile), staticItemsPage());
  process.env.E2E_CLIENT_DIST = dist;
  const service = await startService();
  const browser = await chromium.launch({ executablePath: browserPath.path });
  try {
    const username = await seed(service.url);
    const context = await browser.newContext({
      baseURL: `${service.url}/`,
      viewport: { width: 412, height: 915 },
    });
    // Given as source text: a function would be serialised as compiled here, with helpers the page lacks.
    await context.addInitScript({ content: `window.__benchProbe = ${firstRowProbe};` });
    const page = await context.newPage();
    await new LoginScreen(page).open().then((login) => login.login(username, password));

    const app: Opening[] = [];
    let appNodes = 0;
    // The first opening also fills the phone's copy of the list; every later one refreshes it.
    for (let run = 0; run <= runs; run++) {
      const opening = await tapToFirstRow(page);
      if (run > 0) app.push(opening);
      appNodes = await nodesUnder(page, ".list-items-page:not(.ion-page-hidden)");
      await page.locator(".list-items-page:not(.ion-page-hidden) ion-back-button").last().click();
      await page.locator(".list-items-page").waitFor({ state: "detached" });
    }
    await context.close();

    const yardstick: number[] = [];
    let staticNodes = 0;
    for (let run = 0; run < runs; run++) {
      const staticContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const staticPage = await staticContext.newPage();
      yardstick.push(await staticFirstRow(staticPage, `${service.url}/${staticPageFile}`));
      staticNodes = await nodesUnder(staticPage, "body");
      await staticContext.close();
    }

    const appMs = median(app.map((opening) => opening.firstRow));
    const staticMs = median(yardstick);
    const ratio = appMs / staticMs;
    console.log(`items screen, ${itemCount} items (median of ${runs})`);
    console.log(`  tap to first rows drawn: ${appMs.toFixed(0)} ms`);
    // Where the time goes: the way to the download, the download, and what follows it.
    const sent = median(app.map((opening) => opening.downloadSent));
    const answered = median(app.map((opening) => opening.downloadAnswered));
    console.log(
      `    list_items.php sent ${sent.toFixed(0)} ms after the tap, answered at ${answered.toFixed(0)} ms`,
    );
    console.log(`  static page, navigation to first row: ${staticMs.toFixed(0)} ms`);
    console.log(
      `  ratio: ${ratio.toFixed(2)} (aim: at most ${aimRatio})${ratio <= aimRatio ? "" : "  ABOVE AIM"}`,
    );
    console.log(`  DOM nodes kept by the screen: ${appNodes} (static page: ${staticNodes})`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
