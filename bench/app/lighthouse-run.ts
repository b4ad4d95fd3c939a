import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import lighthouse, { type Result } from "lighthouse";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";

/** The aims: the performance score, the other three categories, and each metric's mark of 90 on mobile. */
export const aims = {
  performance: 95,
  otherCategories: 100,
  // Lighthouse 12's mobile scoring: at these values a metric scores 90.
  metricsMs: {
    "first-contentful-paint": 1_800,
    "largest-contentful-paint": 2_500,
    "total-blocking-time": 200,
  },
} as const;

const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
type Metric = keyof typeof aims.metricsMs;
const metrics = Object.keys(aims.metricsMs) as Metric[];

// A run whose trace Lighthouse could not record (NO_NAVSTART, now and then the first of a fresh browser)
// is run again, this many times at most.
const triesPerRun = 3;

/** One Lighthouse run, mobile preset (the default), of `url` in the browser listening on `port`. */
export async function runLighthouse(port: number, url: string): Promise<Result> {
  let failure = "";
  for (let attempt = 1; attempt <= triesPerRun; attempt += 1) {
    const answer = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...categories],
    });
    if (answer === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = answer;
    keepTrace(answer.artifacts.Trace);
    if (lhr.runtimeError === undefined) return lhr;
    failure = lhr.runtimeError.message;
  }
  throw new Error(`Lighthouse, ${triesPerRun} tries: ${failure}`);
}

/**
 * Writes a run's trace (what Lighthouse recorded of the page, unthrottled, before it simulates the phone)
 * to BENCH_LIGHTHOUSE_TRACES/<time>.json when that folder is given: chrome://tracing and Chromium's
 * performance panel open it, and it shows what each long task is.
 */
function keepTrace(trace: unknown): void {
  const folder = process.env.BENCH_LIGHTHOUSE_TRACES;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${Date.now()}.json`), JSON.stringify(trace));
}

/** The run closest to the median of the runs (Lighthouse's own choice, by first paint and interactive). */
export function medianRun(results: readonly Result[]): Result {
  return computeMedianRun([...results]);
}

/** A category's score out of 100, or undefined when Lighthouse could not score it. */
export function score(result: Result, category: (typeof categories)[number]): number | undefined {
  const value = result.categories[category]?.score;
  return typeof value === "number" ? Math.round(value * 100) : undefined;
}

function metricMs(result: Result, metric: Metric): number | undefined {
  const value = result.audits[metric]?.numericValue;
  return typeof value === "number" ? value : undefined;
}

/** The audits that lost points in a category other than performance, by id, for a score under 100. */
function failedAudits(result: Result, category: (typeof categories)[number]): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .filter((ref) => {
      const audit = result.audits[ref.id];
      return audit !== undefined && audit.score !== null && audit.score < 1;
    })
    .map((ref) => ref.id);
}

export function printFigures(title: string, result: Result): void {
  console.log(`${title} (${result.finalDisplayedUrl}):`);
  for (const category of categories) {
    const value = score(result, category);
    const aim = category === "performance" ? aims.performance : aims.otherCategories;
    const failed = category === "performance" || value === 100 ? [] : failedAudits(result, category);
    const shown = value === undefined ? "not scored" : String(value);
    const below = failed.length === 0 ? "" : `; lost on ${failed.join(", ")}`;
    console.log(`  ${category}: ${shown} (aim: at least ${aim}${below})`);
  }
  for (const metric of metrics) {
    const value = metricMs(result, metric);
    const aim = aims.metricsMs[metric];
    const shown = value === undefined ? "not measured" : `${value.toFixed(0)} ms`;
    const ratio = value === undefined ? "" : `, ratio to the aim ${(value / aim).toFixed(2)}`;
    console.log(`  ${metric}: ${shown} (aim: at most ${aim} ms${ratio})`);
  }
  // How fast Lighthouse found this machine; it simulates a mid-range phone from what it measures here.
  console.log(`  machine's benchmark index: ${result.environment.benchmarkIndex.toFixed(0)}`);
}
