import { expect, test } from "../harness/fixtures";
import { answerScript, failScript, watchScript } from "../harness/routes";
import { LoginScreen } from "../pages/login-screen";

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
    expect(debugLog.startingWith("Failed to send Hashed Device ID: ")).toEqual([]);
  });
});
