/*
 * Opens the app with its service worker running and checks what still works from the cache, which
 * addresses the worker leaves alone and when a changed build takes over. The offline tests load
 * the app once, wait with untilControlled until the worker is in charge, cut the network and open
 * the app again in the same context, so that cached files and local data carry over. The build
 * test runs its own service on a temporary copy of the client, because it rewrites files that
 * other tests would otherwise be served.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "../harness/fixtures";
import {
  checkForNewWorker,
  countPersistRequests,
  newWorkerWaiting,
  reopenApp,
  untilControlled,
} from "../harness/offline-app";
import { repoRoot } from "../harness/repo-root";
import { startService } from "../harness/service";
import { AccountlessListsScreen } from "../pages/accountless-screens";
import { LoginScreen } from "../pages/login-screen";
import { MainScreen } from "../pages/main-screen";
import { MyListsScreen, registeredLists } from "../pages/my-lists-screen";
import { expectMessage } from "../pages/overlays";

const password = "offline pass";

test.describe("the app opened with no network", () => {
  test.use({ serviceWorkers: "allow" });

  test("starts into the signed-in user's cached lists, opens a list and adds one", async ({
    page,
    context,
    debugLog,
    uniqueName,
  }) => {
    // Has to be in place before the first page loads, since the app asks at its start. The count
    // is kept on the window, so the reopened page has its own: 0 if storage was granted the first
    // time, otherwise 1.
    await countPersistRequests(context);
    const lists = await registeredLists(page, uniqueName(), password);
    await lists.addList("Bread");
    await lists.addList("Garden");
    await lists.expectNames(["Bread", "Garden"]);
    const items = await lists.open("Garden");
    await items.add("Spade");
    await items.expectRows(["1 Spade"]);
    await untilControlled(page);

    // The browser's heuristics decide the answer; that the app asked at its first start is what is checked.
    await debugLog.waitFor(/^Persistent storage: (granted|not granted)$/);
    const granted = debugLog.has("Persistent storage: granted");
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(granted);
    expect(await page.evaluate(() => window.__persistAsked)).toBe(1);

    await context.setOffline(true);
    const reopened = await reopenApp(context);
    await new MainScreen(reopened.page).expectSignedIn();
    // A later start asks again only while the browser has not granted it.
    await reopened.debugLog.waitFor(
      granted ? "Persistent storage: granted" : "Persistent storage: not granted",
    );
    expect(await reopened.page.evaluate(() => window.__persistAsked)).toBe(granted ? 0 : 1);
    const offline = new MyListsScreen(reopened.page);
    // Most recently opened first, as the local database orders them.
    await offline.expectNames(["Garden", "Bread"]);
    // The items screen comes in a chunk of its own, which the worker has kept too.
    const offlineItems = await offline.open("Garden");
    await offlineItems.expectRows(["1 Spade"]);
    await offlineItems.backButton.click();

    await offline.addList("Made offline");
    await expectMessage(reopened.page, "List added successfully (offline)", { kind: "normal", seconds: 3 });
    // The new list comes last although it is the newest, because it has not been opened yet, while
    // Garden has just been opened again.
    await offline.expectNames(["Garden", "Bread", "Made offline"]);
    expect(reopened.debugLog.startingWith("Error registering the service worker")).toEqual([]);
  });

  test("starts into the accountless screens, after a first visit that lost its network at once", async ({
    page,
    context,
  }) => {
    const login = await new LoginScreen(page).open();
    await untilControlled(page);
    // The network goes while the login screen is still showing, so whatever the accountless
    // screens have yet to load must come from the worker's cache.
    await context.setOffline(true);
    await login.continueWithoutAccount.click();
    await new MainScreen(page).expectAccountless();
    const lists = new AccountlessListsScreen(page);
    await lists.create("Picnic");
    const items = await lists.open("Picnic");
    await items.add("Plates");

    const reopened = await reopenApp(context);
    await new MainScreen(reopened.page).expectAccountless();
    const offline = new AccountlessListsScreen(reopened.page);
    await offline.expectNames(["Picnic"]);
    const offlineItems = await offline.open("Picnic");
    await offlineItems.add("Cups");
    await offlineItems.expectRows(["1 Plates", "2 Cups"]);
  });
});

test.describe("the app's service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("answers the app's pages from its cache and leaves the service's own addresses to the service", async ({
    page,
  }) => {
    await new LoginScreen(page).open();
    await untilControlled(page);
    for (const [address, fromWorker] of [
      ["/", true],
      ["/login/7", true],
      ["/docs", false],
      ["/report-a-bug", false],
      ["/join/AbCd1234", false],
      ["/robots.txt", false],
    ] as const) {
      // Each goto is a full navigation, which a worker in control gets the chance to answer. If
      // there were no response the value would be undefined, which equals neither true nor false,
      // so the check would fail.
      const response = await page.goto(address);
      expect(response?.fromServiceWorker(), address).toBe(fromWorker);
    }

    // The loop ends on a plain address of the service, so an app page is opened again for the
    // fetch to start from. Whether that call succeeds does not matter, only who answers it, hence
    // the ignored error.
    await new LoginScreen(page).open();
    const [answer] = await Promise.all([
      page.waitForResponse((response) => response.url().includes("/api/")),
      page.evaluate(() => fetch("/api/login.php", { method: "POST" }).catch(() => undefined)),
    ]);
    expect(answer.fromServiceWorker(), "an /api/ request goes to the service").toBe(false);
  });
});

test.describe("a new build", () => {
  let dist: string;
  let service: Awaited<ReturnType<typeof startService>>;

  test.beforeEach(async () => {
    // A build of this test's own, which the test changes as a deployment would.
    dist = mkdtempSync(join(tmpdir(), "plovik-offline-dist-"));
    // An empty E2E_CLIENT_DIST falls back to client/dist just as an unset one does. The copy must
    // be complete before the service starts on it.
    cpSync(process.env.E2E_CLIENT_DIST || join(repoRoot, "client", "dist"), dist, { recursive: true });
    service = await startService(dist);
  });

  test.afterEach(async () => {
    // The service is stopped before the directory it serves from is removed.
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  test("takes over at the next start, once every page of the old one is closed", async ({ browser }) => {
    const context = await browser.newContext({ baseURL: `${service.url}/`, serviceWorkers: "allow" });
    try {
      const first = await context.newPage();
      await new LoginScreen(first).open();
      await untilControlled(first);

      // The build changes only after the old worker controls the first page. Changed earlier, it
      // could be the first one installed, and there would be no old build to wait for.
      deployNewBuild(dist);
      const second = await context.newPage();
      await new LoginScreen(second).open();
      await checkForNewWorker(second);
      // A new worker stays waiting while pages are still controlled by the old one, as both of
      // these are.
      await expect.poll(() => newWorkerWaiting(second)).toBe(true);
      // Pages open meanwhile, old or new, keep the build they started with.
      await second.reload();
      await new LoginScreen(second).expectMode("Login");
      await expect(second.locator(`meta[name="${newBuildMark}"]`)).toHaveCount(0);
      await expect(first.locator(`meta[name="${newBuildMark}"]`)).toHaveCount(0);

      // The count of the mark turns from 0 to 1 here: with the old pages gone, the waiting worker
      // can activate and serve the changed index.html.
      const { page } = await reopenApp(context);
      await expect(page.locator(`meta[name="${newBuildMark}"]`)).toHaveCount(1);
      await new LoginScreen(page).expectMode("Login");
    } finally {
      await context.close();
    }
  });
});

/**
 * Stands below the tests that read it, which works because their bodies run after the whole module
 * has loaded. Reading it directly in the describe body would throw.
 */
const newBuildMark = "plovik-next-build";

/**
 * Changes the served build as a new one changes it: a different index.html, and the worker's list of
 * files naming its new revision, so that the browser finds a new worker. The compressed copies of the
 * two files go, so that the service sends the changed ones.
 */
function deployNewBuild(dist: string): void {
  rewrite(join(dist, "index.html"), (index) =>
    index.replace("<head>", `<head>\n    <meta name="${newBuildMark}" content="1" />`),
  );
  rewrite(join(dist, "sw.js"), (worker) => {
    // With revision:"3fa9" in the worker, $1 keeps everything up to the opening quote and the
    // result is revision:"next-build". If the pattern matches nothing the text stays the same, and
    // the next line fails at once instead of leaving the test to wait for a worker that never
    // comes.
    const changed = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"');
    expect(changed, "the worker names index.html with a revision").not.toBe(worker);
    return changed;
  });
}

/**
 * Either compressed copy may be absent, which force lets pass without an error.
 */
function rewrite(path: string, change: (text: string) => string): void {
  writeFileSync(path, change(readFileSync(path, "utf8")));
  for (const copy of [`${path}.br`, `${path}.gz`]) rmSync(copy, { force: true });
}
