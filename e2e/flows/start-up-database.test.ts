import { expect, test } from "../harness/fixtures";
import { LoginScreen } from "../pages/login-screen";

test("a local database that cannot be opened at start-up is logged, and the login screen still shows", async ({
  page,
  debugLog,
}) => {
  // Without its WASM, SQLite cannot start, so the open that start-up begins fails. The login screen opens
  // no database of its own, so the line can only come from start-up.
  await page.route(/\/sqlite3[^/]*\.wasm(\?|$)/, (route) => route.abort());
  await new LoginScreen(page).open();
  await debugLog.waitFor(/^Error initializing database: \S/);
  expect(debugLog.startingWith("Error initializing database: ")).toHaveLength(1);
});
