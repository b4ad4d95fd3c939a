import { describe, expect, it } from "vitest";
import { encodeForm } from "./form.js";
import { FORM_ENCODING_CASES } from "./form.testkit.js";

describe("encodeForm", () => {
  it.each([...FORM_ENCODING_CASES, ["a NUL", "a\u0000b", "a%00b"] as const])(
    "encodes %s byte for byte",
    (_case, value, wire) => {
      expect(encodeForm([["v", value]])).toBe(`v=${wire}`);
      expect(encodeForm([[value, "v"]])).toBe(`${wire}=v`);
    },
  );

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
