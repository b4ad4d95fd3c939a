/*
 * Checks the statement that ties this host to an Android app, first as an HTTP answer and then as
 * the settings it is built from. The first suite serves a small built client from a temporary
 * folder and asks for the address with and without an app configured. The second calls loadConfig
 * directly with environment values, some accepted and some refused.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { loadConfig } from "../config.js";

const RELEASE =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
const DEBUG =
  "FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C";

describe("the Android app-link statement", () => {
  let dist: string;
  const start = appPerTest("sqlite");
  beforeAll(() => {
    // With the built app served, unknown page addresses load it; this address must not.
    dist = mkdtempSync(join(tmpdir(), "plovik-dist-"));
    // Gives the page fallback something to serve; without it the 404 test below could pass for the
    // wrong reason.
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Plovik</title>");
  });
  // The tests only read the folder, so one copy serves the whole suite and goes at the end.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("names the configured package and every signing certificate", async () => {
    const app = await start({
      clientDist: dist,
      androidApp: { packageName: "org.plovik.app", certSha256: [RELEASE, DEBUG] },
    });
    const response = await app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    expect([response.statusCode, response.headers["content-type"]]).toEqual([
      200,
      "application/json; charset=utf-8",
    ]);
    expect(response.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "org.plovik.app",
          sha256_cert_fingerprints: [RELEASE, DEBUG],
        },
      },
    ]);
  });

  it("does not exist when no app is configured", async () => {
    const app = await start({ clientDist: dist });
    const response = await app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    // The empty body matters as much as the status: the page written above must not come back.
    expect([response.statusCode, response.body]).toEqual([404, ""]);
  });
});

describe("ANDROID_APP_ID and ANDROID_CERT_SHA256", () => {
  it.each([
    [{}, undefined],
    [
      { ANDROID_APP_ID: "org.plovik.app", ANDROID_CERT_SHA256: RELEASE },
      { packageName: "org.plovik.app", certSha256: [RELEASE] },
    ],
    [
      // keytool's form, bare hex digits and lowercase all mean the same certificate.
      {
        ANDROID_APP_ID: "org.plovik.app",
        ANDROID_CERT_SHA256: ` ${RELEASE.toLowerCase()} , ${DEBUG.replaceAll(":", "")} `,
      },
      { packageName: "org.plovik.app", certSha256: [RELEASE, DEBUG] },
    ],
  ])("%j", (env, androidApp) => {
    // Every accepted spelling ends as uppercase pairs with colons: DEBUG goes in as FAC617… and
    // comes out as FA:C6:17:…, with the blanks around the comma gone.
    expect(loadConfig(env).androidApp).toEqual(androidApp);
  });

  // In order: each variable without the other, an app id without a dot, a fingerprint one byte
  // short (31 of 32), one with a letter that is not a hex digit, and one with a colon in the wrong
  // place.
  it.each([
    { ANDROID_APP_ID: "org.plovik.app" },
    { ANDROID_CERT_SHA256: RELEASE },
    { ANDROID_APP_ID: "plovik", ANDROID_CERT_SHA256: RELEASE },
    { ANDROID_APP_ID: "org.plovik.app", ANDROID_CERT_SHA256: RELEASE.slice(3) },
    { ANDROID_APP_ID: "org.plovik.app", ANDROID_CERT_SHA256: RELEASE.replace("14", "1G") },
    { ANDROID_APP_ID: "org.plovik.app", ANDROID_CERT_SHA256: RELEASE.replace("14:6D", "146:D") },
  ])("refuses %j", (env) => {
    // The message has to name a variable, so an unrelated error does not pass.
    expect(() => loadConfig(env)).toThrow(/ANDROID_/);
  });
});
