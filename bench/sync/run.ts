import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "@plovik/e2e/harness/chromium";
import { median } from "@plovik/server/reliability/stats";
import { startService } from "@plovik/server/testkit";
import { build } from "vite";
import type { SyncFigure } from "./page/main";

// `npm run bench:sync`: 10,000 pending rows (2,000 lists created offline, 4 items each)
// synchronised end to end by the My Lists load in Chromium (selection, upload, applying the answer,
// download and storing), against the time the same store takes to insert those rows. Aim: at most 5.

const lists = Number(process.env.BENCH_LISTS) || 2_000;
const itemsPerList = Number(process.env.BENCH_ITEMS_PER_LIST) || 4;
const runs = Number(process.env.BENCH_RUNS) || 3;
// Each row inserted by a statement of its own commits on its own; on OPFS that costs tens of milliseconds
// a row, so the per-row figure is measured on a sample and scaled (BENCH_PER_ROW_SAMPLE=10000 measures all).
const perRowSample = Number(process.env.BENCH_PER_ROW_SAMPLE) || 100;
// A context of its own keeps OPFS in the browser's memory, where each page SQLite reads or writes costs
// milliseconds; BENCH_PERSISTENT=1 runs each in a browser profile on disk, as an installed app's is.
const persistent = process.env.BENCH_PERSISTENT === "1";
const here = fileURLToPath(new URL(".", import.meta.url));

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath.found) {
    console.log(`lists sync bench: skipped: ${browserPath.reason}`);
    return;
  }
  const dist = join(here, "dist");
  await build({ configFile: join(here, "vite.config.ts") });
  // The service's errors show in this run's own stderr as they happen.
  const service = await startService({ clientDist: dist, logLevel: "warn", inheritStderr: true });
  const browser = await chromium.launch({ executablePath: browserPath.path });
  try {
    const figures: SyncFigure[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: empty storage, so each run starts from a new database file.
      const profile = persistent ? mkdtempSync(join(tmpdir(), "plovik-sync-bench-")) : null;
      const context =
        profile === null
          ? await browser.newContext({ baseURL: service.origin })
          : await chromium.launchPersistentContext(profile, {
              executablePath: browserPath.path,
              baseURL: service.origin,
            });
      const page = await context.newPage();
      page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
      page.on("crash", () => console.log("the page crashed"));
      if (process.env.BENCH_VERBOSE)
        page.on("console", (message) => console.log(`console: ${message.text()}`));
      await page.goto("/");
      await page.waitForFunction(() => "plovikBench" in window);
      const figure = await page.evaluate(([l, i, s]) => window.plovikBench.run(l, i, s), [
        lists,
        itemsPerList,
        perRowSample,
      ] as const);
      await context.close();
      if (profile !== null) rmSync(profile, { recursive: true, force: true });
      if (figure.stillPending !== 0 || figure.downloaded !== lists) {
        throw new Error(`the synchronisation did not complete: ${JSON.stringify(figure)}`);
      }
      figures.push(figure);
      console.log(
        `lists sync bench run ${run + 1}: ${figure.rows} rows, sync ${figure.syncMs.toFixed(0)} ms, ` +
          `insert ${figure.setInsertMs.toFixed(0)} ms, ratio ${(figure.syncMs / figure.setInsertMs).toFixed(2)}`,
      );
      const steps = figure.steps.map(({ step, ms }) =>
        step === "uploadPending"
          ? `${step} ${ms.toFixed(0)} (answered ${figure.uploadAnsweredMs.toFixed(0)} after it was sent)`
          : `${step} ${ms.toFixed(0)}`,
      );
      console.log(`  steps (ms): ${steps.join(", ")}`);
    }
    const rows = lists * (itemsPerList + 1);
    const syncMs = median(figures.map((figure) => figure.syncMs));
    const setInsertMs = median(figures.map((figure) => figure.setInsertMs));
    const ratio = median(figures.map((figure) => figure.syncMs / figure.setInsertMs));
    const perRowMs = median(figures.map((figure) => figure.perRowSampleMs / figure.perRowSample)) * rows;
    console.log(
      `lists sync bench: ${rows} pending rows synchronised end to end in ${syncMs.toFixed(0)} ms (median of ${runs})`,
    );
    console.log(
      `  inserting them, one statement per table: ${setInsertMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        "(median of the runs' ratios; aim: at most 5)",
    );
    console.log(
      `  inserting them, one statement per row in one batch: ${perRowMs.toFixed(0)} ms ` +
        `(from ${perRowSample} rows); ratio ${(syncMs / perRowMs).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
