/*
 * Checks what the app does on its own when it starts: it reads the stored user id, registers the
 * device and, for a signed-in user, loads lists before the code of other screens. The device tests
 * set their watcher or canned answer before opening the page, because the request goes out during
 * the start. The last test holds back the lists' download to observe the order of loading.
 */
import { expect, test } from "../harness/fixtures";
import { answerScript, failScript, watchScript } from "../harness/routes";
import { postScript, serviceAccount } from "../harness/service-api";
import { LoginScreen } from "../pages/login-screen";
import { signedInLists } from "../pages/my-lists-screen";

// Off Android the device has no Android ID, so the digest of the empty text is what is logged and sent.
const emptyTextDigest = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

test.describe("start-up", () => {
  test("with nothing stored, the login screen opens and the device is registered", async ({
    page,
    debugLog,
  }) => {
    const deviceRequests = watchScript(page, "devices.php");
    await new LoginScreen(page).open();
    // The label the task switcher shows.
    await expect(page).toHaveTitle("Login App");
    await debugLog.waitFor("User ID from secure storage: null");
    await debugLog.waitFor(`Device ID: ${emptyTextDigest}`);

    await expect.poll(() => deviceRequests.length).toBe(1);
    const [request] = deviceRequests;
    // The destructured request may be undefined to the type checker, hence the optional chaining;
    // an absent one would fail here.
    expect(request?.method()).toBe("POST");
    expect(request?.headers()["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(request?.headers().authorization).toBeUndefined();
    expect(request?.postData()).toBe(`hashedDeviceId=${emptyTextDigest}`);
    expect((await request?.response())?.status()).toBe(200);
  });

  test("a refused device registration is logged with its status and changes nothing else", async ({
    page,
    debugLog,
  }) => {
    await answerScript(page, "devices.php", { status: 500, body: "no" });
    await new LoginScreen(page).open();
    await debugLog.waitFor("Failed to send Hashed Device ID: 500");
  });

  test("a device registration without an answer is logged and changes nothing else", async ({
    page,
    debugLog,
  }) => {
    await failScript(page, "devices.php");
    await new LoginScreen(page).open();
    await debugLog.waitFor(/^Error retrieving device info: ./);
    // A request without an answer has its own log line. Waiting for that line first gives this
    // absence check its meaning.
    expect(debugLog.startingWith("Failed to send Hashed Device ID: ")).toEqual([]);
  });
});

test("a signed-in start fetches the other screens' code only after its first rows are drawn", async ({
  page,
  request,
  uniqueName,
}) => {
  const name = uniqueName();
  const password = "start pass";
  const { userId, auth } = await serviceAccount(request, name, password);
  await postScript(request, "/api/add_list.php", { userId, listName: "Shop" }, auth);
  const lists = await signedInLists(page, name, password);
  await lists.expectNames(["Shop"]);

  // The next start's download of the lists waits until the test lets it go, so its rows wait too.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route handler
  // first waits on `released`.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Resolves when the lists are first asked for. The route is added after signing in, so the first
  // load is not held; once released, later requests pass straight through.
  const held = new Promise<void>((heard) => {
    void page.route("**/api/mylist.php*", async (route) => {
      heard();
      await released;
      await route.continue();
    });
  });
  // Collected from here on, so a fetch during the first start does not count.
  const settingsCode: string[] = [];
  page.on("request", (sent) => {
    if (/\/assets\/SettingsPage-[^/]*\.js$/.test(sent.url())) settingsCode.push(sent.url());
  });
  await page.reload();
  await held;
  // Idle moments enough for every chunk to be asked for, had the prefetch not waited for the rows.
  await page.evaluate(async () => {
    // The callbacks are chained: each idle moment is requested after the previous one has come,
    // giving twelve separate chances to prefetch.
    for (let moment = 0; moment < 12; moment++) await new Promise((idle) => requestIdleCallback(idle));
  });
  expect(settingsCode).toEqual([]);
  release();
  await lists.expectNames(["Shop"]);
  await expect.poll(() => settingsCode.length).toBe(1);
});
