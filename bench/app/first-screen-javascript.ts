import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type SizedFile, sized } from "./initial-javascript";

/** The database worker's own scripts, which run in a thread of their own beside the first screen. */
const workerScript = /^assets\/sqlite3?[.-]/;

/**
 * The scripts of the build that the page started to fetch before `shownAt` (a `performance.now()` of the
 * page): what a browser must fetch before that screen is drawn, whatever chunks it is split into, sized
 * as they are in `dist`. The database worker's scripts are left out; so is whatever was asked for after
 * the screen was there (the prefetch of the other screens).
 */
export async function scriptsBefore(page: Page, dist: string, shownAt: number): Promise<SizedFile[]> {
  const urls = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= before)
        .map((entry) => entry.name),
    shownAt,
  );
  const files = new Set<string>();
  for (const url of urls) {
    const file = new URL(url).pathname.replace(/^\//, "");
    if (file.endsWith(".js") && !workerScript.test(file) && existsSync(join(dist, file))) files.add(file);
  }
  return [...files].sort().map((file) => sized(dist, file));
}

/** Opens `url` and answers the page's time of the first frame in which `selector` is in the document. */
export async function openUntilDrawn(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    (wanted) => (document.querySelector(wanted) === null ? false : performance.now()),
    selector,
    { polling: "raf", timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}
