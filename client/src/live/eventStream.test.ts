/*
 * Feeds texts to the event stream parser whole, cut once at every possible byte, and byte by byte,
 * and expects the same calls each time. The encoded bytes go to a fresh parser chunk by chunk, and
 * its data and comment calls land in one list, so their order is compared as well.
 */
import { describe, expect, it } from "vitest";
import { createEventStreamParser } from "./eventStream";

const encoder = new TextEncoder();

/** The stream's bytes cut at the given offsets, and what the parser made of them. */
function parse(text: string, cuts: readonly number[] = []) {
  const bytes = encoder.encode(text);
  const seen: string[] = [];
  const parser = createEventStreamParser({
    onData: (data) => seen.push(`data ${data}`),
    onComment: (comment) => seen.push(`comment ${comment}`),
  });
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    parser.push(bytes.slice(from, cut));
    from = cut;
  }
  // Ends the stream before the list is compared, so an unfinished message handed on at the end
  // would show up in it.
  parser.end();
  return seen;
}

/** Every way of cutting the bytes once, and into single bytes. */
function everyCut(text: string): number[][] {
  // Counts bytes, not characters, so cuts also fall inside the UTF-8 sequences of Ä and 🛒. Three
  // bytes give [], [1], [2] and [1, 2].
  const length = encoder.encode(text).length;
  const once = Array.from({ length: length - 1 }, (_, at) => [at + 1]);
  return [[], ...once, Array.from({ length: length - 1 }, (_, at) => at + 1)];
}

describe("event stream lines", () => {
  it.each([
    ["one event", 'data: {"list":12}\n\n', ['data {"list":12}']],
    ["the ready line and a ping", ": ready\n\n: ping\n\n", ["comment ready", "comment ping"]],
    ["CRLF line ends", 'data: {"groups":true}\r\n\r\n', ['data {"groups":true}']],
    ["CR line ends", "data: a\r\rdata: b\r\r", ["data a", "data b"]],
    ["several data lines of one event", "data: a\ndata:b\ndata\n\n", ["data a\nb\n"]],
    ["only one space after the colon is dropped", "data:  a\n\n", ["data  a"]],
    ["other fields are skipped", "event: x\nid: 3\nretry: 10\ndata: a\n\n", ["data a"]],
    ["blank lines without data dispatch nothing", "\n\n\nid: 1\n\n", []],
    ["an event without its blank line is dropped", "data: a\n\ndata: b\n", ["data a"]],
    ["a byte order mark at the start", "\uFEFFdata: a\n\n", ["data a"]],
    ["names beyond ASCII", 'data: {"n":"Ärger 🛒"}\n\n', ['data {"n":"Ärger 🛒"}']],
  ])("%s, however the chunks are cut", (_name, text, expected) => {
    for (const cuts of everyCut(text)) expect(parse(text, cuts)).toEqual(expected);
  });

  it("keeps a CR ending one chunk and the LF starting the next as one line end", () => {
    // Offset 8 lies between the first CR and its LF, offset 10 between the second pair: the middle
    // chunk is just LF and CR.
    expect(parse("data: a\r\n\r\ndata: b\r\n\r\n", [8, 10])).toEqual(["data a", "data b"]);
  });
});
