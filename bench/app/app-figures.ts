/**
 * The app's own figures: how much JavaScript a browser fetches before the login screen and before My
 * Lists' first row (measured in the browser, as the app is split into chunks), the size of
 * the SQLite WASM file, and how long the app takes, offline, to draw the first of 1,000 cached lists
 * compared with a static page that holds the same rows.
 *
 *   npm run bench:app                      (also runs items-screen.ts; builds the app into a folder of its own)
 *   BENCH_CLIENT_DIST=../client/dist ...   measures a build already made instead (relative to bench/)
 *   BENCH_RUNS=11 ...                      repetitions of each page (default 7, median printed)
 *
 * Prints figures only; it fails only when it cannot measure.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, chromium, type Route } from "@playwright/test";
import { findChromium } from "@plovik/e2e/harness/chromium";
import { startService } from "@plovik/e2e/harness/service";
import { LoginScreen } from "@plovik/e2e/pages/login-screen";
import { median } from "@plovik/server/reliability/stats";
import { prepareBuild } from "./build";
import { rowSelector, staticRowsPage, timeToFirstRow, watchFirstRow } from "./first-row";
import { openUntilDrawn, scriptsBefore } from "./first-screen-javascript";
import { assets, initialCss, initialJavaScript, type SizedFile, total } from "./initial-javascript";
import { listNames, seedUser } from "./seed";

const listCount = 1_000;
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const staticPageFile = "bench-static-rows.html";
const aims = { initialJavaScriptKb: 250, startRatio: 2 };

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function printFiles(title: string, files: readonly SizedFile[]): void {
  console.log(`${title}: ${kb(total(files, "gzip"))} gzip (${kb(total(files, "bytes"))})`);
  for (const file of files) console.log(`  ${file.file}: ${kb(file.gzip)} gzip (${kb(file.bytes)})`);
}

function printJavaScript(title: string, files: readonly SizedFile[]): void {
  printFiles(title, files);
  const gzipKb = total(files, "gzip") / 1000;
  console.log(
    `  ratio to the aim of ${aims.initialJavaScriptKb} kB: ${(gzipKb / aims.initialJavaScriptKb).toFixed(2)}`,
  );
}

function printSizes(dist: string): void {
  // What index.html loads before any code of the app runs; the chunks of the first screen follow it.
  printFiles("Page's JavaScript (index.html's module and its static imports)", initialJavaScript(dist));
  printFiles("Page's CSS", initialCss(dist));
  printFiles("SQLite WASM", assets(dist, /\.wasm$/));
  // Not counted above: the worker is a thread of its own, which the app starts beside the first screen.
  printFiles("Database worker script", assets(dist, /^sqlite\.worker-.*\.js$/));
}

/**
 * Offline as the browser sees it (no network, `navigator.onLine` false, every request to the service
 * refused), while the app's own files still come from the service, as an installed app's would come
 * from the device: each is fetched from the service anew, and so is the static page.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route("**/*", async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith("/api/")) return route.abort("internetdisconnected");
    const answer = await fetch(url);
    const headers = Object.fromEntries(answer.headers);
    // The body is handed over decoded.
    delete headers["content-encoding"];
    delete headers["content-length"];
    await route.fulfill({ status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) });
  });
  await context.setOffline(true);
}

async function measureStart(dist: string): Promise<void> {
  const browserLookup = findChromium();
  if (!browserLookup.found) {
    console.log(`Start-up: not measured: ${browserLookup.reason}`);
    return;
  }
  writeFileSync(join(dist, staticPageFile), staticRowsPage(listNames(listCount)));
  process.env.E2E_CLIENT_DIST = dist;
  const service = await startService();
  const browser = await chromium.launch({ executablePath: browserLookup.path });
  try {
    const user = await seedUser(service.url, listCount);
    const context = await browser.newContext({ baseURL: `${service.url}/` });
    await watchFirstRow(context);
    const page = await context.newPage();
    const login = new LoginScreen(page);
    printJavaScript(
      "Initial JavaScript, login screen (fetched before it is drawn, nothing stored)",
      await scriptsBefore(page, dist, await openUntilDrawn(page, "/", "ion-input")),
    );
    // Sign in through the app and let its first load, online, store the 1,000 lists on the device.
    await login.login(user.username, user.password);
    await page.waitForFunction(() => window.__benchFirstRow, undefined, { timeout: 120_000 });
    const shown = await page.locator(rowSelector).count();
    if (shown === 0) throw new Error("the app drew no list row online");
    // Opened again: the page's time of its first row, from the first-row watcher.
    await page.goto("/");
    const firstRowAt = await page.waitForFunction(() => window.__benchFirstRow, undefined, {
      timeout: 60_000,
    });
    printJavaScript(
      "Initial JavaScript, My Lists (fetched before its first row is drawn, signed in)",
      await scriptsBefore(page, dist, Number(await firstRowAt.jsonValue())),
    );

    await goOffline(context);
    const appUrl = `${service.url}/`;
    const staticUrl = `${service.url}/${staticPageFile}`;
    const app: number[] = [];
    const yardstick: number[] = [];
    // One round of each first, not counted: the service's first answers and the browser's first
    // compilations would otherwise weigh on whichever page goes first.
    for (let round = 0; round <= runs; round += 1) {
      const appMs = await timeToFirstRow(page, appUrl);
      const staticMs = await timeToFirstRow(page, staticUrl);
      if (round > 0) {
        app.push(appMs);
        yardstick.push(staticMs);
      }
    }
    const appMedian = median(app);
    const staticMedian = median(yardstick);
    const ratio = appMedian / staticMedian;
    console.log(`Start-up to the first list row, ${listCount} cached lists, offline (${runs} runs, median):`);
    console.log(`  app: ${appMedian.toFixed(0)} ms (${app.map((ms) => ms.toFixed(0)).join(", ")})`);
    console.log(
      `  static page with the same rows: ${staticMedian.toFixed(0)} ms (${yardstick.map((ms) => ms.toFixed(0)).join(", ")})`,
    );
    console.log(`  ratio app / static page: ${ratio.toFixed(2)} (aim: at most ${aims.startRatio})`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

const dist = prepareBuild("plovik-bench-dist-");
try {
  console.log(`App figures (build in ${dist})`);
  printSizes(dist);
  await measureStart(dist);
} finally {
  rmSync(dist, { recursive: true, force: true });
}
