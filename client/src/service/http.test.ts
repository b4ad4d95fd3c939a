/*
 * Pins the lowest layer of the client over real HTTP: how a form is encoded, when the session
 * token travels, how bytes become text, which redirects are followed and what counts as no answer.
 * Most tests call `postForm` directly and compare the result with what the loopback recorded; the
 * token tests go through a transport over a session and an in-memory store. The rule throughout is
 * that an answer of whatever status resolves, while a request without a usable answer rejects with
 * `RequestFailure`.
 */
import { decodeBody, encodeForm } from "@plovik/protocol";
import { FORM_ENCODING_CASES } from "@plovik/protocol/form.testkit";
import { describe, expect, it } from "vitest";
import { createSecureStorage, memoryBackend } from "../platform/secureStorage";
import { postForm, RequestFailure } from "./http";
import { loopbackForFile, type Reply, startLoopback } from "./loopback.testkit";
import { createSession } from "./session";
import { createTransport } from "./transport";

const loopback = loopbackForFile();
/**
 * Read at call time, so that the address is taken while a test runs and not while the file loads.
 */
const url = () => `${loopback.baseUrl}script.php`;

describe("form body", () => {
  // Each value is checked in three forms: the encoder's output, the raw body on the wire and the
  // fields parsed back from it. The blank in the name "user name" must become a plus sign as well.
  it.each(FORM_ENCODING_CASES)(
    "encodes %s exactly and the service reads them back",
    async (_case, value, wire) => {
      expect(encodeForm([["v", value]])).toBe(`v=${wire}`);
      await postForm(url(), [
        ["user name", value],
        ["v", value],
      ]);
      const [seen] = loopback.requests;
      expect(seen?.body).toBe(`user+name=${wire}&v=${wire}`);
      expect(seen?.fields).toEqual([
        ["user name", value],
        ["v", value],
      ]);
    },
  );

  it("posts with the form media type naming utf-8, and no header of its own", async () => {
    await postForm(url(), [["a", "b"]]);
    const [seen] = loopback.requests;
    expect(seen?.method).toBe("POST");
    expect(seen?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers.cookie).toBeUndefined();
  });
});

describe("session token", () => {
  // The real session and storage queue over a given map; only the backend is replaced, so the
  // token is read the way the app reads it.
  const transportOver = (entries: Map<string, string>) =>
    createTransport(loopback.baseUrl, createSession(createSecureStorage(memoryBackend(entries))));

  // The second post has neither the `auth` option nor a user id, so the token stays out of it
  // although it is stored.
  it("travels as a bearer token only on requests that carry a user id", async () => {
    const transport = transportOver(new Map([["sessionToken", "tok-1"]]));
    await transport.post("script.php", [["userId", "7"]], { auth: true });
    await transport.post("script.php", [["username", "ann"]]);
    expect(loopback.requests.map((seen) => seen.headers.authorization)).toEqual(["Bearer tok-1", undefined]);
    expect(loopback.requests.map((seen) => seen.url)).toEqual(["/api/script.php", "/api/script.php"]);
  });

  it("is left out when none is stored", async () => {
    await transportOver(new Map()).post("script.php", [["userId", "7"]], { auth: true });
    expect(loopback.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe("answer text", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The UTF-8 bytes of "ü" are 0xC3 0xBC, which read as ISO-8859-1 give "Ã¼"; that result shows
  // the fallback was used. Byte 0x80 tells the two similar charsets apart: U+0080 in ISO-8859-1,
  // "€" in windows-1252.
  it.each([
    ["the named utf-8", "text/plain; charset=utf-8", utf8("Grüße"), "Grüße"],
    ["a quoted, upper-case charset", 'text/plain; charset="UTF-8"', utf8("ü"), "ü"],
    ["no charset: ISO-8859-1", "text/plain", utf8("ü"), "Ã¼"],
    ["an unknown charset: ISO-8859-1", "text/plain; charset=x-martian", utf8("ü"), "Ã¼"],
    [
      "ISO-8859-1 itself, not windows-1252",
      "text/plain; charset=ISO-8859-1",
      Uint8Array.of(0x80, 0xe9),
      "\u0080é",
    ],
    ["windows-1252 when named", "text/plain; charset=windows-1252", Uint8Array.of(0x80), "€"],
  ])("decodes by %s", async (_case, contentType, bytes, expected) => {
    // Checked on the decoder alone and then through a whole request, which also proves that the
    // header and the raw bytes reach the decoder unchanged.
    expect(decodeBody(bytes, contentType)).toBe(expected);
    loopback.answer(() => ({ status: 200, headers: { "Content-Type": contentType }, body: bytes }));
    expect((await postForm(url(), [])).body).toBe(expected);
  });

  it("reads a body without any Content-Type as ISO-8859-1", async () => {
    // Three bytes give three characters, one for one.
    loopback.answer(() => ({ status: 200, body: Uint8Array.of(0xc3, 0xbc, 0x80) }));
    const answer = await postForm(url(), []);
    expect(answer.body).toBe("Ã¼\u0080");
    expect(answer.headers.get("content-type")).toBeNull();
  });

  it("gives a failure status as an answer, body included", async () => {
    loopback.answer(() => ({ status: 500, headers: { "Content-Type": "text/plain" }, body: "broken" }));
    expect(await postForm(url(), [])).toMatchObject({ status: 500, body: "broken" });
  });
});

describe("redirects", () => {
  // /hop/<n> sends the client on through n more 303s, then answers "arrived".
  function seeOtherChain(): void {
    // The count is kept in the URL, so the server needs no state: /hop/2 leads to /hop/1, then to
    // /hop/0, which answers. A URL without a count is answered at once.
    loopback.answer((seen): Reply => {
      const match = /\/hop\/(\d+)$/.exec(seen.url);
      const left = Number(match?.[1] ?? "0");
      if (left === 0) return { status: 200, headers: { "Content-Type": "text/plain" }, body: "arrived" };
      return { status: 303, headers: { Location: `/api/hop/${left - 1}` } };
    });
  }

  it.each([1, 2, 5])("follows a chain of %i 303s with GET and no body", async (length) => {
    seeOtherChain();
    const answer = await postForm(`${loopback.baseUrl}hop/${length}`, [["userId", "7"]], { token: "tok-2" });
    expect(answer).toMatchObject({ status: 200, body: "arrived" });
    // The first POST plus one GET per redirect: a chain of 2 makes 3 requests.
    expect(loopback.requests).toHaveLength(length + 1);
    for (const followed of loopback.requests.slice(1)) {
      expect(followed).toMatchObject({ method: "GET", body: "" });
      expect(followed.headers["content-type"]).toBeUndefined();
      // The token goes along on a redirect within the same origin.
      expect(followed.headers.authorization).toBe("Bearer tok-2");
    }
  });

  it("fails the request after more than five 303s in a row", async () => {
    seeOtherChain();
    await expect(postForm(`${loopback.baseUrl}hop/6`, [])).rejects.toBeInstanceOf(RequestFailure);
    // The POST to hop/6 and five followed GETs, down to hop/1. That one answers with a sixth 303,
    // which fails the request instead of being followed to hop/0.
    expect(loopback.requests).toHaveLength(6);
  });

  // These come back as ordinary answers with their own status and body, leaving the decision to
  // the caller; the single recorded request proves that nothing was sent on.
  it.each([301, 302, 307, 308])("does not follow %i", async (status) => {
    loopback.answer(() => ({ status, headers: { Location: "/api/elsewhere" }, body: "moved" }));
    expect(await postForm(url(), [["a", "b"]])).toMatchObject({ status, body: "moved" });
    expect(loopback.requests).toHaveLength(1);
  });

  // "Keeps from" means withholds: the second server gets the GET but no authorization header, so
  // the token does not leave the service's origin.
  it("keeps the token from a 303 to another origin", async () => {
    const other = await startLoopback();
    try {
      loopback.answer(() => ({ status: 303, headers: { Location: `${other.baseUrl}there` } }));
      await postForm(url(), [["userId", "7"]], { token: "tok-3" });
      expect(other.requests[0]?.method).toBe("GET");
      expect(other.requests[0]?.headers.authorization).toBeUndefined();
    } finally {
      // In `finally`, so that a failed assertion does not leave the second server running.
      await other.close();
    }
  });
});

describe("request failure", () => {
  it("is thrown, told apart from an answer, when nobody listens", async () => {
    // Started and closed at once to get an address where nothing listens any more.
    const gone = await startLoopback();
    await gone.close();
    await expect(postForm(`${gone.baseUrl}login.php`, [])).rejects.toBeInstanceOf(RequestFailure);
  });
});
