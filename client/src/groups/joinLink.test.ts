import { describe, expect, it } from "vitest";
import { captureJoinLink, initialTab, joinCodeFromAddress, takePendingJoin } from "./joinLink";

describe("the group code of an address", () => {
  it.each([
    ["/", "?join=K7Q2M9XW", "K7Q2M9XW"],
    ["/main/3", "?x=1&join=a%20b", "a b"],
    ["/join/K7Q2M9XW", "", "K7Q2M9XW"],
    ["/join/K7Q2M9XW/", "", "K7Q2M9XW"],
    ["/join/%E0%A4%A", "", null],
    ["/join/", "", null],
    ["/join/a/b", "", null],
    ["/", "?join=", null],
    ["/", "", null],
  ])("%s%s gives %j", (pathname, search, code) => {
    expect(joinCodeFromAddress({ pathname, search })).toBe(code);
  });

  it("waits until taken, once, and decides the first tab meanwhile", () => {
    captureJoinLink({ pathname: "/join/K7Q2M9XW", search: "" });
    expect(initialTab()).toBe(1);
    expect(takePendingJoin()).toBe("K7Q2M9XW");
    expect(initialTab()).toBe(0);
    expect(takePendingJoin()).toBeNull();
    captureJoinLink({ pathname: "/", search: "" });
    expect(initialTab()).toBe(0);
  });
});
