/*
 * Checks the form parser against literal byte strings, then the field helpers against one parsed
 * body. The parser tables cover accepted input, refused input and the cap on the number of fields,
 * and a round trip ties the parser to the client's encoder. Refusals are told apart by error class
 * and status, because malformed input and too many fields are answered differently.
 */
import { encodeForm } from "@plovik/protocol";
import { describe, expect, it } from "vitest";
import { BadInput, HttpFailure } from "./errors.js";
import { intField, optionalText, parseForm, text } from "./form.js";

/**
 * Latin1 turns each character up to U+00FF into one byte, so "\xff" arrives as the single raw byte
 * 0xFF. The spread copies the parser's prototype-less result into an ordinary object.
 */
const parse = (raw: string | Buffer) => ({
  ...parseForm(typeof raw === "string" ? Buffer.from(raw, "latin1") : raw),
});

describe("parseForm", () => {
  it.each([
    ["", {}],
    ["a=1&b=2", { a: "1", b: "2" }],
    ["a=x+y%2B%26%3D%25", { a: "x y+&=%" }],
    ["name=Z%C3%BCrich+%F0%9F%98%80", { name: "Zürich 😀" }],
    ["a=%c3%a9", { a: "é" }],
    ["a=&b", { a: "", b: "" }],
    ["a=1&&b=2&", { a: "1", b: "2" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["a=b=c", { a: "b=c" }],
    ["a&b=c", { a: "", b: "c" }],
    ["__proto__=x&constructor=y", { ["__proto__"]: "x", constructor: "y" }],
  ])("reads %j", (raw, fields) => {
    expect(parse(raw)).toEqual(fields);
  });

  it("reads raw UTF-8 bytes as well as escapes", () => {
    expect(parse(Buffer.from("a=é€", "utf8"))).toEqual({ a: "é€" });
  });

  it.each([
    ["a=%", "a lone percent"],
    ["a=%4", "a short escape"],
    ["a=%4&1=1", "an escape cut short by the next field"],
    ["a=%G0", "a non-hex escape"],
    ["a=%FF", "an escaped byte that is not UTF-8"],
    ["a=%C3", "a truncated UTF-8 sequence"],
    ["a=%ED%A0%80", "an encoded surrogate"],
    ["a=%00", "an escaped NUL"],
    ["a=\u0000", "a raw NUL"],
    ["a=\xff", "a raw byte that is not UTF-8"],
    ["%FF=1", "a name that is not UTF-8"],
  ])("refuses %j (%s)", (raw) => {
    // Pairs are split at "&" before escapes are decoded, so in "a=%4&1=1" the escape has one digit
    // left and cannot borrow the "1" after the separator.
    expect(() => parse(raw)).toThrow(BadInput);
  });

  it.each([
    ["a=1&b=2&c=3", 3, { a: "1", b: "2", c: "3" }],
    ["a=1&&&b=2&", 2, { a: "1", b: "2" }],
    ["a=1&a=2", 2, { a: ["1", "2"] }],
  ])("reads %j within a cap of %i fields (empty pairs do not count)", (raw, max, fields) => {
    expect({ ...parseForm(Buffer.from(raw), max) }).toEqual(fields);
  });

  it.each([
    ["a=1&b=2&c=3", 2],
    ["a&a&a", 2],
    // One field too many is refused before the rest is read: the bad escape after it is never seen.
    ["a=1&b=2&c=%zz", 2],
  ])("refuses %j over a cap of %i fields with 413", (raw, max) => {
    // Stays undefined when nothing is thrown, which then fails the class check below.
    let error: unknown;
    try {
      parseForm(Buffer.from(raw), max);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(HttpFailure);
    // BadInput is an HttpFailure too, with status 400, so only the status proves that the cap
    // refused the form.
    expect((error as HttpFailure).status).toBe(413);
  });

  it("is the inverse of the app's encoder", () => {
    const fields: [string, string][] = [
      ["itemName", " Milk & honey = 2+2 ~ 100% ☕ "],
      ["lists", '{"lists":[{"id":1,"name":"a\\"b"}]}'],
    ];
    expect(parse(encodeForm(fields))).toEqual(Object.fromEntries(fields));
  });
});

describe("field helpers", () => {
  // "+1" decodes to a blank and a 1, and 9007199254740993 is one above 2^53: its 16 digits pass
  // the pattern, but the number is not a safe integer.
  const body = parseForm(
    Buffer.from("id=42&zero=007&neg=-1&blank=+1&frac=1.5&big=9007199254740993&twice=1&twice=2&empty="),
  );

  it("read a single text, absent as undefined, repeated as BadInput", () => {
    expect(text(body, "empty")).toBe("");
    expect(optionalText(body, "missing")).toBeUndefined();
    expect(() => text(body, "missing")).toThrow(BadInput);
    expect(() => optionalText(body, "twice")).toThrow(BadInput);
    expect(optionalText(undefined, "id")).toBeUndefined();
  });

  it.each([
    ["id", 42],
    ["zero", 7],
  ])("intField reads %s", (name, value) => {
    expect(intField(body, name)).toBe(value);
  });

  it.each(["neg", "blank", "frac", "big", "empty", "twice", "missing"])("intField refuses %s", (name) => {
    expect(() => intField(body, name)).toThrow(BadInput);
  });
});
