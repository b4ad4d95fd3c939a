/*
 * Runs the app with the policy header stripped from its page, so that only the policy in the page
 * itself applies, and records what the browser blocks. Ordinary use has to leave that record
 * empty, while a planted inline handler has to be refused. A second group repeats the check with
 * the service worker allowed.
 */
import { expect, test } from "../harness/fixtures";
import { untilControlled } from "../harness/offline-app";
import { LoginScreen } from "../pages/login-screen";
import { MyListsScreen } from "../pages/my-lists-screen";

declare global {
  interface Window {
    __violations: string[];
    __plantedRan?: boolean;
  }
}

test.describe("the app's own content security policy", () => {
  test.beforeEach(async ({ page }) => {
    // As in the Android shell, where nobody sends the service's header: the page's meta policy alone.
    await page.route("**/*", async (route) => {
      // Scripts, styles and data requests pass on untouched; only documents are fetched here and
      // answered without the header.
      if (route.request().resourceType() !== "document") return route.fallback();
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers });
    });
    // Init scripts run before the page's own scripts, so violations during start-up are recorded
    // too. Each navigation starts an empty record.
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
  });

  test("lets the app work (service, SQLite worker and WASM, icons) and refuses an inline handler", async ({
    page,
    uniqueName,
  }) => {
    // Requests made through page.request bypass the page's routes, so this still sees the header
    // and proves that the route has something to remove.
    const served = await page.request.get("/");
    expect(served.headers()["content-security-policy"]).toBeDefined();

    await new LoginScreen(page).open().then((login) => login.register(uniqueName(), "policy pass"));
    const lists = new MyListsScreen(page);
    await lists.addList("Errands");
    await lists.expectNames(["Errands"]);
    await lists.act("Errands", "Edit list");
    await lists.dialogButton("Edit List Name", "Cancel").click();
    // Read before the handler is planted, since that adds a violation of its own.
    expect(await page.evaluate(() => window.__violations)).toEqual([]);

    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
            once: true,
          });
          // The empty image cannot be decoded, so its error event would run the handler if the
          // policy let it.
          const planted = document.createElement("div");
          planted.innerHTML = '<img src="data:," onerror="window.__plantedRan = true">';
          document.body.append(planted);
        }),
    );
    expect(refused).toBe("script-src-attr");
    expect(await page.evaluate(() => window.__plantedRan)).toBeUndefined();
  });

  test.describe("with the app's service worker", () => {
    test.use({ serviceWorkers: "allow" });

    // The page that registers the worker runs under the meta policy alone; the next one comes from the worker.
    test("lets the worker register, keep the build and serve the next start", async ({ page, context }) => {
      await new LoginScreen(page).open();
      await untilControlled(page);
      const next = await context.newPage();
      await new LoginScreen(next).open();
      expect(await next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Read from the first page, because the route and the recorder were set on that page and not
      // on the second.
      expect(await page.evaluate(() => window.__violations)).toEqual([]);
    });
  });
});
