/*
 * Checks AnswerCache by itself with small buffers: one test for matching versions, one for the
 * byte budget and the order in which entries go.
 */
import { describe, expect, it } from "vitest";
import { AnswerCache } from "./answer-cache.js";

describe("AnswerCache", () => {
  it("serves an answer only at the version it was stored with", () => {
    const cache = new AnswerCache(1024);
    cache.set("a", 3, Buffer.from("[1]"));
    expect(cache.get("a", 3)?.toString()).toBe("[1]");
    expect(cache.get("a", 4)).toBeUndefined();
    cache.set("a", 4, Buffer.from("[2]"));
    expect(cache.get("a", 3)).toBeUndefined();
    expect(cache.get("a", 4)?.toString()).toBe("[2]");
  });

  // With 20 bytes, a and b take 16. Reading a makes b the oldest, so adding c (24 in all) drops b
  // and returns to 16. The 21 bytes of d are refused before anything is evicted, so c stays.
  it("drops the least recently used answers beyond its budget, and never keeps one larger than it", () => {
    const cache = new AnswerCache(20);
    const text = (key: string) => cache.get(key, 1)?.toString();
    cache.set("a", 1, Buffer.from("aaaaaaaa"));
    cache.set("b", 1, Buffer.from("bbbbbbbb"));
    expect(text("a")).toBe("aaaaaaaa");
    cache.set("c", 1, Buffer.from("cccccccc"));
    expect([text("a"), text("b"), text("c")]).toEqual(["aaaaaaaa", undefined, "cccccccc"]);
    cache.set("d", 1, Buffer.from("d".repeat(21)));
    expect(text("d")).toBeUndefined();
    expect(text("c")).toBe("cccccccc");
  });
});
