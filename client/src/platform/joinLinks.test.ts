/*
 * Checks joinCodeFromUrl on its own with a table of addresses, then createJoinLinks with a source
 * the tests control. Each opened address goes through the same code check before it reaches a
 * handler or waits for one. No Capacitor listener takes part in these link tests.
 */
import { describe, expect, it } from "vitest";
import { createJoinLinks, joinCodeFromUrl } from "./joinLinks";

describe("the group code of an opened address", () => {
  it.each([
    ["https://lists.example.org/join/K7QX2M9PRT4W", "K7QX2M9PRT4W"],
    ["https://lists.example.org/join/K7QX2M9PRT4W/", "K7QX2M9PRT4W"],
    ["https://lists.example.org/join/ab_c-9?utm=mail#top", "ab_c-9"],
    ["http://localhost:8080/join/CODE42", "CODE42"],
    ["https://lists.example.org/join/%4B7Q", "K7Q"],
    ["https://lists.example.org/join/", null],
    ["https://lists.example.org/join", null],
    ["https://lists.example.org/join/a/b", null],
    ["https://lists.example.org/api/join/CODE42", null],
    ["https://lists.example.org/join/%E0%A4%A", null],
    ["https://lists.example.org/join/two%20words", null],
    ["https://lists.example.org/join/%2F..%2Fetc", null],
    [`https://lists.example.org/join/${"A".repeat(65)}`, null],
    ["org.plovik.app://join/CODE42", null],
    ["javascript:alert(1)//join/CODE42", null],
    ["not an address", null],
  ])("%s -> %s", (url, code) => {
    // The code is checked after decoding: %4B7Q becomes K7Q and passes, while %2F..%2Fetc is one
    // path segment but decodes to slashes and fails. A broken escape gives null instead of
    // throwing, and 65 characters are one over the limit.
    expect(joinCodeFromUrl(url)).toBe(code);
  });
});

/** A shell that opens addresses on demand, and counts how often it was asked to start. */
function shell() {
  let deliver: (url: string) => void = () => {
    // Opening an address before the first onJoinLink fails the test loudly, as the source is only
    // started by that call.
    throw new Error("nobody listens yet");
  };
  let starts = 0;
  const links = createJoinLinks((next) => {
    starts++;
    deliver = next;
  });
  // The wrapper looks deliver up at each call; returning deliver itself would hand out the
  // throwing function set above.
  return { links, open: (url: string) => deliver(url), starts: () => starts };
}

describe("share links that open the app", () => {
  it("hands each code to the newest handler, and listens to the shell only once", () => {
    const { links, open, starts } = shell();
    const first: string[] = [];
    const second: string[] = [];
    links.onJoinLink((code) => first.push(code));
    open("https://lists.example.org/join/ONE");
    links.onJoinLink((code) => second.push(code));
    open("https://lists.example.org/join/TWO");
    open("https://lists.example.org/settings");
    expect({ first, second, starts: starts() }).toEqual({ first: ["ONE"], second: ["TWO"], starts: 1 });
  });

  it("keeps the newest code that came while no handler was there for the next handler", () => {
    const { links, open } = shell();
    const early: string[] = [];
    const stop = links.onJoinLink((code) => early.push(code));
    stop();
    open("https://lists.example.org/join/OLDER");
    open("https://lists.example.org/join/NEWER");
    // An address without a code is dropped before the waiting place is touched, so NEWER stays.
    open("https://lists.example.org/join/");
    const late: string[] = [];
    links.onJoinLink((code) => late.push(code));
    // The waiting code is cleared as it is handed over, so this second handler gets nothing.
    links.onJoinLink((code) => late.push(`again ${code}`));
    expect({ early, late }).toEqual({ early: [], late: ["NEWER"] });
  });

  it("stopping an older handler leaves the newer one in place", () => {
    const { links, open } = shell();
    const newer: string[] = [];
    const stopOlder = links.onJoinLink(() => {
      throw new Error("the older handler was replaced");
    });
    links.onJoinLink((code) => newer.push(code));
    // A stop clears the handler only if it is still its own. Otherwise CODE would be kept waiting
    // and newer would stay empty.
    stopOlder();
    open("https://lists.example.org/join/CODE");
    expect(newer).toEqual(["CODE"]);
  });
});
