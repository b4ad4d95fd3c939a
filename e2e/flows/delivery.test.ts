import { expect, test } from "../harness/fixtures";
import { FirstPaint } from "../pages/first-paint";
import { LoginScreen } from "../pages/login-screen";

test.describe("the first paint, before any script runs", () => {
  for (const { colorScheme, background } of [
    { colorScheme: "light", background: "rgb(255, 255, 255)" },
    { colorScheme: "dark", background: "rgb(18, 18, 18)" },
  ] as const) {
    test(`is the loading screen in the ${colorScheme} colours, with the page's description`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, javaScriptEnabled: false, colorScheme });
      try {
        const first = await new FirstPaint(await context.newPage()).open();
        await expect(first.indicator).toBeVisible();
        expect(await first.background()).toBe(background);
        expect(await first.description()).toMatch(/lists/);
      } finally {
        await context.close();
      }
    });
  }

  test("gives way to the app when it starts", async ({ page }) => {
    const first = await new FirstPaint(page).open();
    await expect(new LoginScreen(page).loginButton).toBeVisible();
    await expect(first.indicator).toHaveCount(0);
  });
});

test.describe("the service's delivery of the build", () => {
  test("sends the app's script and page compressed, the script cached for good and the page revalidated", async ({
    page,
    request,
  }) => {
    const script = await new FirstPaint(page).open().then((first) => first.scriptAddress());
    for (const [address, cacheControl] of [
      [script, "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
    ] as const) {
      for (const [accepted, encoding] of [
        ["br, gzip", "br"],
        ["gzip", "gzip"],
      ] as const) {
        const response = await request.get(address, { headers: { "accept-encoding": accepted } });
        expect([
          response.status(),
          response.headers()["content-encoding"],
          response.headers()["cache-control"],
        ]).toEqual([200, encoding, cacheControl]);
      }
    }
  });

  test("answers /robots.txt with the file, and a missing script with 404", async ({ request }) => {
    const robots = await request.get("/robots.txt");
    expect([robots.status(), robots.headers()["content-type"]]).toEqual([200, "text/plain; charset=utf-8"]);
    expect(await robots.text()).toContain("User-agent: *");
    expect((await request.get("/assets/index-00000000.js")).status()).toBe(404);
  });
});
