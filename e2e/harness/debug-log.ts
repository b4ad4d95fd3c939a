import { expect, type Page } from "@playwright/test";

/**
 * The app's debug log as the browser console sees it: every `console.log` line, in order, from the
 * moment the page is made. Lines are matched whole (a string) or by pattern.
 */
export class DebugLog {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.lines.push(message.text());
    });
  }

  has(line: string | RegExp): boolean {
    return this.lines.some((seen) => matches(seen, line));
  }

  /** Waits until the line has been written. */
  async waitFor(line: string | RegExp): Promise<void> {
    await expect
      .poll(() => this.has(line), {
        message: `debug log line ${String(line)}; seen:\n${this.lines.join("\n")}`,
      })
      .toBe(true);
  }

  /** The lines that start with `prefix`, in the order written. */
  startingWith(prefix: string): string[] {
    return this.lines.filter((line) => line.startsWith(prefix));
  }
}

function matches(seen: string, line: string | RegExp): boolean {
  return typeof line === "string" ? seen === line : line.test(seen);
}
