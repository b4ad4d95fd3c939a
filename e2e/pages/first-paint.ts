import type { Locator, Page } from "@playwright/test";

/** What index.html draws before any script has run, and what it says about the app. */
export class FirstPaint {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto("/");
    return this;
  }

  /** The loading screen: a circular indicator in the centre, named like the start-up gate's. */
  get indicator(): Locator {
    return this.page.getByRole("progressbar", { name: "Loading", exact: true });
  }

  /** The colour behind the indicator, as the browser computed it ("rgb(…)"). */
  background(): Promise<string> {
    return this.indicator.evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  description(): Promise<string | null> {
    return this.page.locator('meta[name="description"]').getAttribute("content");
  }

  /** The address of the app's own script, as the page names it. */
  async scriptAddress(): Promise<string> {
    const src = await this.page.locator('script[type="module"][src^="/assets/"]').getAttribute("src");
    if (src === null) throw new Error("the page names no script of its own under /assets/");
    return src;
  }
}
