import { describe, expect, it } from "vitest";
import { AnswerCache } from "./answer-cache.js";

describe("AnswerCache", () => {
  it("serves an answer only at the version it was stored with", () => {
    const cache = new AnswerCache(1024);
    cache.set("a", 3, "[1]");
    expect(cache.get("a", 3)).toBe("[1]");
    expect(cache.get("a", 4)).toBeUndefined();
    cache.set("a", 4, "[2]");
    expect(cache.get("a", 3)).toBeUndefined();
    expect(cache.get("a", 4)).toBe("[2]");
  });

  it("drops the least recently used answers beyond its budget, and never keeps one larger than it", () => {
    const cache = new AnswerCache(40); // 20 characters
    cache.set("a", 1, "aaaaaaaa");
    cache.set("b", 1, "bbbbbbbb");
    expect(cache.get("a", 1)).toBe("aaaaaaaa");
    cache.set("c", 1, "cccccccc");
    expect([cache.get("a", 1), cache.get("b", 1), cache.get("c", 1)]).toEqual([
      "aaaaaaaa",
      undefined,
      "cccccccc",
    ]);
    cache.set("d", 1, "d".repeat(21));
    expect(cache.get("d", 1)).toBeUndefined();
    expect(cache.get("c", 1)).toBe("cccccccc");
  });
});
