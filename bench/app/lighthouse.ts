/**
 * Lighthouse, mobile preset, cold, on the built app served by the real service: the login screen, and
 * My Lists of a signed-in user with 200 lists. Prints the four category scores and the first contentful
 * paint, largest contentful paint and total blocking time, each beside its aim.
 *
 *   npm run bench:lighthouse               (also run by npm run bench, after bench:app)
 *   BENCH_CLIENT_DIST=../client/dist ...   measures a build already made instead (relative to bench/)
 *   BENCH_LIGHTHOUSE_RUNS=5 ...            runs per screen (default 3); the run of median performance is printed
 *   BENCH_LIGHTHOUSE_REPORTS=/tmp/lh ...   also writes that run's whole report there (login.json, my-lists.json)
 *   BENCH_LIGHTHOUSE_TRACES=/tmp/lht ...   also writes every run's trace there, one file a run, in order
 *
 * Cold as Lighthouse makes it before each run: no HTTP cache, no service worker or its caches, no OPFS
 * (so the lists are fetched from the service), while local storage, which holds the session, stays.
 * Prints figures only; it fails only when it cannot measure.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "@plovik/e2e/harness/chromium";
import { startService } from "@plovik/e2e/harness/service";
import { LoginScreen } from "@plovik/e2e/pages/login-screen";
import { MyListsScreen } from "@plovik/e2e/pages/my-lists-screen";
import { launch } from "chrome-launcher";
import type { Result } from "lighthouse";
import { prepareBuild } from "./build";
import { medianRun, printFigures, runLighthouse } from "./lighthouse-run";
import { seedUser } from "./seed";

const listCount = 200;
const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);

async function measure(port: number, url: string, name: string): Promise<Result> {
  const results: Result[] = [];
  for (let run = 0; run < runs; run += 1) results.push(await runLighthouse(port, url));
  const median = medianRun(results);
  keepReport(name, median);
  return median;
}

/** Writes the median run's whole report to BENCH_LIGHTHOUSE_REPORTS/<name>.json when that folder is given. */
function keepReport(name: string, result: Result): void {
  const folder = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.json`), JSON.stringify(result));
}

/** Signs the user in through the app in the browser's own profile, which Lighthouse's tabs share. */
async function signIn(port: number, origin: string, username: string, password: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error("the browser has no default context");
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const login = new LoginScreen(page);
    await login.expectMode("Login");
    await login.login(username, password);
    await new MyListsScreen(page).row("List 0001").waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    // Ends this connection only: the browser is chrome-launcher's.
    await browser.close();
  }
}

async function main(): Promise<void> {
  const lookup = findChromium();
  if (!lookup.found) {
    console.log(`Lighthouse: not measured: ${lookup.reason}`);
    return;
  }
  const dist = prepareBuild("plovik-bench-lighthouse-");
  process.env.E2E_CLIENT_DIST = dist;
  const service = await startService();
  const chrome = await launch({
    chromePath: lookup.path,
    // As root the machine's Chromium runs only without its sandbox.
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-dev-shm-usage"],
  });
  try {
    console.log(`Lighthouse ${runs === 1 ? "(1 run" : `(${runs} runs`} per screen, mobile, cold)`);
    printFigures("Login screen", await measure(chrome.port, `${service.url}/`, "login"));
    const user = await seedUser(service.url, listCount);
    await signIn(chrome.port, service.url, user.username, user.password);
    printFigures(
      `My Lists, ${listCount} lists, signed in`,
      await measure(chrome.port, `${service.url}/`, "my-lists"),
    );
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
