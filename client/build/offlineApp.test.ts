/*
 * Checks which addresses the worker leaves to the network instead of answering with the cached
 * page, by running them against the notAppPages patterns.
 */
import { describe, expect, it } from "vitest";
import { notAppPages } from "./offlineApp";

const answeredByTheService = (path: string) => notAppPages.some((pattern) => pattern.test(path));

describe("the worker's cached page answers", () => {
  // The last three only begin like service addresses: "/documents" has neither a slash, a question
  // mark nor the end after "/docs".
  it.each([
    "/",
    "/index.html",
    "/main/3",
    "/login/1",
    "/settings/2/17",
    "/account-settings/4/17",
    "/local-database/5",
    "/documents",
    "/joined",
    "/report-a-bugs",
  ])("the app's address %s", (path) => {
    expect(answeredByTheService(path)).toBe(false);
  });

  it.each([
    "/api/login.php",
    "/api/",
    "/docs",
    "/docs/",
    "/docs/json",
    "/docs?x=1",
    "/join/ABCD1234",
    "/report-a-bug",
    "/report-a-bug?sent=1",
    "/.well-known/assetlinks.json",
    "/robots.txt",
  ])("never the service's own address %s", (path) => {
    expect(answeredByTheService(path)).toBe(true);
  });
});
