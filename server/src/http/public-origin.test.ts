/*
 * Asks a running app for a share link and compares the origin in it with the one expected for the
 * given settings and request headers. Each case goes through registering a user, adding a list and
 * sharing it, so the origin is checked in the link a user would receive. The table covers a
 * configured public URL, Host values that are accepted, and Host values that fall back to the
 * listen address.
 */
import { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, registerUser, type TestSettings } from "../../test/helper.js";
import { addList, shareLink } from "../../test/lists-fixtures.js";

/** An address of this machine that is not loopback (loopback stands in where it has none). */
const lanAddress =
  Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .find((entry) => entry.family === "IPv4" && !entry.internal)?.address ?? "127.0.0.1";

describe.each(engines)("share link origin on %s", (engine) => {
  const start = appPerTest(engine);

  // The list must exist before it can be shared, and the case's headers go only with the share
  // request.
  async function linkFor(settings: TestSettings, headers: Record<string, string>): Promise<string> {
    const app = await start(settings);
    const user = await registerUser(app);
    const listId = await addList(app, user, "List");
    const { link, code } = await shareLink(app, user, listId, headers);
    // Removing the join path leaves the bare origin. A link of another shape would keep its path
    // and fail the comparison.
    return link.replace(`/join/${code}`, "");
  }

  // With one trusted hop Fastify derives its own request host from X-Forwarded-Host, while the
  // origin is built from the plain Host header.
  const proxy = { trustProxy: 1 as const };
  it.each<[string, TestSettings, Record<string, string>, string]>([
    [
      "PUBLIC_URL, whatever the Host",
      { publicUrl: "https://lists.example" },
      { host: "evil.example" },
      "https://lists.example",
    ],
    [
      "the listen address when the Host names it",
      { host: "127.0.0.1", port: 8080 },
      { host: "127.0.0.1:8080" },
      "http://127.0.0.1:8080",
    ],
    [
      "a loopback name, at any port (it leads nowhere but the reader's own machine)",
      { host: "127.0.0.1", port: 8080 },
      { host: "localhost:80" },
      "http://localhost:80",
    ],
    [
      "the listen address for a forged Host",
      { host: "127.0.0.1", port: 8080 },
      { host: "evil.example" },
      "http://127.0.0.1:8080",
    ],
    [
      "the listen address for the right host on another port",
      { host: "10.1.2.3", port: 8080 },
      { host: "10.1.2.3:9" },
      "http://10.1.2.3:8080",
    ],
    [
      "an interface address of a wildcard listen address",
      { host: "0.0.0.0", port: 8080 },
      { host: `${lanAddress}:8080` },
      `http://${lanAddress}:8080`,
    ],
    [
      "never X-Forwarded-Host, even from a trusted proxy",
      { ...proxy, host: "127.0.0.1", port: 8080 },
      { host: "127.0.0.1:8080", "x-forwarded-host": "evil.example" },
      "http://127.0.0.1:8080",
    ],
    [
      "localhost for a wildcard listen address and a foreign Host",
      { host: "0.0.0.0", port: 8080 },
      { host: "evil.example:8080" },
      "http://localhost:8080",
    ],
    [
      "an IPv6 listen address in brackets",
      { host: "::1", port: 8080 },
      { host: "evil.example" },
      "http://[::1]:8080",
    ],
  ])("is %s", async (_case, settings, headers, origin) => {
    expect(await linkFor(settings, headers)).toBe(origin);
  });
});
