import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** One rule that failed, with the elements it failed on, as a test failure shows it. */
export interface Violation {
  rule: string;
  help: string;
  targets: string[];
}

/**
 * Waits until every animation that ends has ended: a dialog fading in or a pane sliding is measured by
 * axe in the colours of its first frames otherwise. Animations that never end (the spinner) are left.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * What axe-core, with the rules it runs by default (WCAG 2.x A and AA and its best practices), finds
 * wrong with the page as it is now. `skip` names rules left out for this check.
 */
export async function accessibilityViolations(
  page: Page,
  skip: readonly string[] = [],
): Promise<Violation[]> {
  await animationsEnded(page);
  const builder = new AxeBuilder({ page });
  if (skip.length > 0) builder.disableRules([...skip]);
  const results = await builder.analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    targets: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
  }));
}
