/*
 * Checks what a visitor gets before the app runs and how the service sends it. The first group
 * looks at the page with scripts disabled or the app's code held back, then lets the app start and
 * expects loading screen and sketch to be gone. The second group asks the service directly for
 * status, compression and caching headers.
 */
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
      // Whether scripts run is fixed when a context is created, so the test makes its own and
      // closes it even when a check fails.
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

  // The id stored before the start (as the secure-storage plugin's web part keeps it), then what the page
  // shows before the app's code has run: the sketch of the screen the start-up gate will open on.
  const sketches: [string, string | null, string[]][] = [
    [
      "nobody signed in",
      null,
      ["Login", "Username", "Password", "Login", "Create an account", "Continue without an account"],
    ],
    [
      "a signed-in user",
      "25",
      ["Plovik", "My Lists", "Swipe left or right to edit, delete or ", " share a lists"],
    ],
    [
      "the accountless mode",
      "0",
      ["Plovik", "My Lists", "Swipe left or right to edit, delete or ", " share a lists"],
    ],
  ];
  for (const [who, userId, lines] of sketches) {
    test(`with ${who}, sketches that start's first screen over the loading screen, hidden from assistive technology`, async ({
      page,
    }) => {
      // A null id leaves the key unset, which is the state of a first start; "0" is a stored id
      // like "25" and leads to the same sketch.
      if (userId !== null) {
        await page.addInitScript((id) => window.localStorage.setItem("capacitor-storage_userId", id), userId);
      }
      // The app's code has to be held back before the page opens, or it could replace the sketch
      // before it is read.
      const first = await new FirstPaint(page).withoutAppCode().then((paint) => paint.open());
      await expect(first.sketch).toBeVisible();
      await expect(first.sketch).toHaveAttribute("aria-hidden", "true");
      expect(await first.sketchLines()).toEqual(lines);
      // Only presence is checked, since the sketch lies over the indicator.
      await expect(first.indicator).toBeAttached();
    });
  }

  test("gives way to the app when it starts", async ({ page }) => {
    const first = await new FirstPaint(page).open();
    await expect(new LoginScreen(page).loginButton).toBeVisible();
    await expect(first.indicator).toHaveCount(0);
    await expect(first.sketch).toHaveCount(0);
  });
});

test.describe("the service's delivery of the build", () => {
  test("sends the app's script and page compressed, the script cached for good and the page revalidated", async ({
    page,
    request,
  }) => {
    // Taken from the opened page, so the test follows whatever name the build gave the script.
    const script = await new FirstPaint(page).open().then((first) => first.scriptAddress());
    for (const [address, cacheControl] of [
      [script, "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
    ] as const) {
      // Two addresses with two encodings make four requests. A client that accepts both must get
      // br, and one that accepts only gzip must get gzip.
      for (const [accepted, encoding] of [
        ["br, gzip", "br"],
        ["gzip", "gzip"],
      ] as const) {
        const response = await request.get(address, { headers: { "accept-encoding": accepted } });
        // Compared as one array, so a failure shows status, encoding and caching together. The
        // script's max-age of 31536000 seconds is 365 days.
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
    // A server that answers unknown paths with the start page and status 200 would fail here.
    expect((await request.get("/assets/index-00000000.js")).status()).toBe(404);
  });
});
