/*
 * Checks how a group code is read from an address, by query or by path, and how an invitation then
 * waits. A waiting code makes the group tab the first one until takePending hands it out, which
 * happens once.
 */
import { describe, expect, it } from "vitest";
import { createJoinInvitations, joinCodeFromAddress } from "./joinLink";

describe("the group code of an address", () => {
  // An unfit code gives null instead of an error: one with a space, one of 65 characters, an empty
  // one, or a path whose percent escape is cut short and cannot be decoded.
  it.each([
    ["/", "?join=K7Q2M9XW", "K7Q2M9XW"],
    ["/main/3", "?x=1&join=ab_-9", "ab_-9"],
    ["/join/K7Q2M9XW", "", "K7Q2M9XW"],
    ["/join/K7Q2M9XW/", "", "K7Q2M9XW"],
    ["/", "?join=a%20b", null],
    ["/", `?join=${"A".repeat(65)}`, null],
    ["/join/%E0%A4%A", "", null],
    ["/join/", "", null],
    ["/join/a/b", "", null],
    ["/", "?join=", null],
    ["/", "", null],
  ])("%s%s gives %j", (pathname, search, code) => {
    expect(joinCodeFromAddress({ pathname, search })).toBe(code);
  });
});

describe("a waiting invitation", () => {
  it("from the address waits until taken, once, and decides the first tab meanwhile", () => {
    const invitations = createJoinInvitations();
    invitations.capture({ pathname: "/join/K7Q2M9XW", search: "" }, () => () => undefined);
    expect(invitations.initialTab()).toBe(1);
    expect(invitations.takePending()).toBe("K7Q2M9XW");
    expect(invitations.initialTab()).toBe(0);
    expect(invitations.takePending()).toBeNull();
  });

  it("handed on by the platform while the app runs tells the screens and then waits", () => {
    const invitations = createJoinInvitations();
    // capture replaces this placeholder with its handler, which lets the test play the platform.
    let deliver: (code: string) => void = () => undefined;
    invitations.capture({ pathname: "/", search: "" }, (handler) => {
      deliver = handler;
      return () => undefined;
    });
    expect(invitations.initialTab()).toBe(0);
    let told = 0;
    const stop = invitations.onArrived(() => {
      told += 1;
    });
    deliver("ABC123");
    stop();
    // After stop() the listener is not told, so the count stays 1, yet this later code is the one
    // that waits.
    deliver("DEF456");
    expect(told).toBe(1);
    expect(invitations.takePending()).toBe("DEF456");
  });
});
