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

  /**
   * The sketch of the first screen that the page's module draws over the loading screen: a picture, hidden
   * from assistive technology, so found by its id.
   */
  get sketch(): Locator {
    return this.page.locator("#start-sketch");
  }

  /** The texts the sketch shows, line by line, as drawn (a hidden screen's texts are not among them). */
  async sketchLines(): Promise<string[]> {
    const text = await this.sketch.innerText();
    return text.split("\n").filter((line) => line.trim() !== "");
  }

  /** Holds the app's own code back, so that the page shows what it draws before that code runs. */
  async withoutAppCode(): Promise<this> {
    await this.page.route(/\/assets\/startApp-[^/]*\.js$/, (route) => route.abort());
    return this;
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
