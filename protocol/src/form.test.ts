import { describe, expect, it } from "vitest";
import { encodeForm } from "./form.js";

describe("encodeForm", () => {
  it.each([
    ["spaces", "a b  c", "a+b++c"],
    ["ampersand and equals", "a&b=c", "a%26b%3Dc"],
    ["plus", "1+1", "1%2B1"],
    ["unreserved marks", "-._~", "-._~"],
    ["marks URLSearchParams keeps or escapes differently", "*'()!", "%2A%27%28%29%21"],
    ["letters outside ASCII", "Grüße €", "Gr%C3%BC%C3%9Fe+%E2%82%AC"],
    ["astral letters", "😀", "%F0%9F%98%80"],
    ["line break", "a\nb", "a%0Ab"],
    ["a NUL", "a\u0000b", "a%00b"],
    ["empty", "", ""],
  ])("encodes %s byte for byte", (_case, value, wire) => {
    expect(encodeForm([["v", value]])).toBe(`v=${wire}`);
    expect(encodeForm([[value, "v"]])).toBe(`${wire}=v`);
  });

  it("keeps the order given, a name given twice included, from pairs and from an object alike", () => {
    expect(
      encodeForm([
        ["userId", "7"],
        ["listName", "a b"],
        ["userId", "8"],
      ]),
    ).toBe("userId=7&listName=a+b&userId=8");
    expect(encodeForm({ userId: "7", listName: "a b" })).toBe("userId=7&listName=a+b");
    expect(encodeForm([])).toBe("");
  });
});
