/**
 * Scrolling with the CPU slowed 4 times (Chromium's own throttling): frames per second while My Lists with
 * 200 lists and the items screen with 1,000 items scroll at a steady speed, each as a ratio to a plain page
 * of the same rows scrolled the same way in the same run.
 *
 *   npm run bench:app                      (after items-screen.ts; builds the app into a folder of its own)
 *   BENCH_CLIENT_DIST=../client/dist ...   measures a build already made instead (relative to bench/)
 *   BENCH_RUNS=5 ...                       repetitions of each scroll (default 3, median printed)
 *
 * Prints figures only; it fails only when it cannot measure.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page, request } from "@playwright/test";
import { findChromium } from "@plovik/e2e/harness/chromium";
import { startService } from "@plovik/e2e/harness/service";
import { accountWithItems } from "@plovik/e2e/harness/service-api";
import { LoginScreen } from "@plovik/e2e/pages/login-screen";
import { MyListsScreen } from "@plovik/e2e/pages/my-lists-screen";
import { median } from "@plovik/server/reliability/stats";
import { prepareBuild } from "./build";
import { staticRowsPage } from "./first-row";
import { listNames, seedUser } from "./seed";

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const cpuSlowdown = 4;
const seconds = 3;
/** About 25 rows a second: a steady scroll through a long list. */
const pixelsPerSecond = 1_500;
const aimFps = 60;
const viewport = { width: 412, height: 915 };
const password = "bench scroll pass";
const itemNames = Array.from({ length: 1_000 }, (_, index) => `Item ${String(index + 1).padStart(4, "0")}`);

/** Where each page scrolls its rows, as page source giving a promise of the element. */
const scrollers = {
  lists: `Promise.resolve(document.querySelector('[role="tabpanel"]:not([hidden]) .virtual-list-box'))`,
  items: `document.querySelector(".list-items-page:not(.ion-page-hidden) ion-content").getScrollElement()`,
  plain: "Promise.resolve(document.scrollingElement)",
};

// Page source: moves the box at a steady speed in every frame for `seconds`, from the top, wrapping at the
// end, and counts the frames the page drew meanwhile.
const steadyScroll = `function (found, speed, seconds) {
  return found.then(function (box) {
    return new Promise(function (resolve) {
      var start;
      var frames = 0;
      box.scrollTop = 0;
      function frame(now) {
        if (start === undefined) start = now;
        else frames += 1;
        var elapsed = (now - start) / 1000;
        box.scrollTop = (speed * elapsed) % Math.max(1, box.scrollHeight - box.clientHeight);
        if (elapsed < seconds) requestAnimationFrame(frame);
        else resolve(frames / elapsed);
      }
      requestAnimationFrame(frame);
    });
  });
}`;

/**
 * Where the mouse rests while the rows scroll, set alike on the app and the plain page: off the page, as on
 * a phone (no pointer hovers; the clicks that opened the screen left it over the rows before), or over the
 * middle of the rows, as a desktop's wheel scrolls them (the browser looks in each scrolled frame for what
 * now lies under it).
 */
const pointers = [
  { title: "no pointer over the page, as on a phone", at: { x: -1, y: -1 } },
  {
    title: "a mouse resting over the rows, as a wheel scrolls",
    at: { x: viewport.width / 2, y: viewport.height / 2 },
  },
] as const;

type Pointer = (typeof pointers)[number];

/** The median frames per second of `runs` steady scrolls of the page's rows, the CPU slowed meanwhile. */
async function framesPerSecond(page: Page, scroller: string, pointer: Pointer): Promise<number> {
  await page.mouse.move(pointer.at.x, pointer.at.y);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const rates: number[] = [];
  try {
    // One scroll first, not counted: the first rows drawn of each offset and the first compilations.
    for (let run = 0; run <= runs; run++) {
      const fps = await page.evaluate(`(${steadyScroll})(${scroller}, ${pixelsPerSecond}, ${seconds})`);
      if (typeof fps !== "number") throw new Error("the scroll gave no frame rate");
      if (run > 0) rates.push(fps);
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  return median(rates);
}

function print(title: string, pointer: Pointer, app: number, plain: number): void {
  console.log(
    `${title}, ${pointer.title} (median of ${runs}, CPU ${cpuSlowdown}x slower, ${pixelsPerSecond} px/s)`,
  );
  console.log(`  app: ${app.toFixed(1)} frames per second (aim: ${aimFps})`);
  console.log(`  plain page of the same rows: ${plain.toFixed(1)} frames per second`);
  console.log(`  ratio app / plain page: ${(app / plain).toFixed(2)} (aim: 1)`);
}

async function plainPage(browser: Browser, url: string, pointer: Pointer): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await framesPerSecond(page, scrollers.plain, pointer);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browserLookup = findChromium();
  if (!browserLookup.found) throw new Error(`no Chromium to measure with: ${browserLookup.reason}`);
  const dist = prepareBuild("plovik-bench-scroll-");
  writeFileSync(join(dist, "bench-scroll-lists.html"), staticRowsPage(listNames(200)));
  writeFileSync(join(dist, "bench-scroll-items.html"), staticRowsPage(itemNames));
  process.env.E2E_CLIENT_DIST = dist;
  const service = await startService();
  const browser = await chromium.launch({ executablePath: browserLookup.path });
  const api = await request.newContext({ baseURL: service.url });
  try {
    const listsUser = await seedUser(service.url, 200);
    const itemsUser = `bench-scroll-${Date.now().toString(36)}`;
    await accountWithItems(api, itemsUser, password, "Long", itemNames.length);

    const listsContext = await browser.newContext({ baseURL: `${service.url}/`, viewport });
    const listsPage = await listsContext.newPage();
    await new LoginScreen(listsPage)
      .open()
      .then((login) => login.login(listsUser.username, listsUser.password));
    await new MyListsScreen(listsPage).row("List 0001").waitFor();
    const lists = [];
    for (const pointer of pointers) lists.push(await framesPerSecond(listsPage, scrollers.lists, pointer));
    await listsContext.close();
    for (const [at, pointer] of pointers.entries()) {
      const plain = await plainPage(browser, `${service.url}/bench-scroll-lists.html`, pointer);
      print("My Lists, 200 lists", pointer, lists[at] ?? 0, plain);
    }

    const itemsContext = await browser.newContext({ baseURL: `${service.url}/`, viewport });
    const itemsPage = await itemsContext.newPage();
    await new LoginScreen(itemsPage).open().then((login) => login.login(itemsUser, password));
    const long = await new MyListsScreen(itemsPage).open("Long");
    await long.row("Item 0001").waitFor();
    const items = [];
    for (const pointer of pointers) items.push(await framesPerSecond(itemsPage, scrollers.items, pointer));
    await itemsContext.close();
    for (const [at, pointer] of pointers.entries()) {
      const plain = await plainPage(browser, `${service.url}/bench-scroll-items.html`, pointer);
      print("Items screen, 1,000 items", pointer, items[at] ?? 0, plain);
    }
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
