/*
 * Sends oversized, overlong and too frequent requests to the app and checks both the status and
 * the exact body, since each script refuses in its own form. The first group covers the size of a
 * body and its number of fields. The second sends one huge malformed body, so that the status
 * shows whether the refusal came before or after reading it. The last counts repeated joins per
 * client address, across two app instances and behind several proxy settings.
 */
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { engines, post, postRaw, registerUser, testConfig } from "../../test/helper.js";
import { buildApp } from "../app.js";
import { loadConfig } from "../config.js";

const MB = 1024 * 1024;
/** A form of `count` one-letter fields, as a flood would send them. */
const manyFields = (count: number) => Array.from({ length: count }, () => "a").join("&");
/**
 * Empty but well-formed lists and items, so that an upload changes nothing and its outcome depends
 * on the token and the size.
 */
const upload = (userid: string) => ({ userid, lists: '{"lists":[]}', items: '{"items":[]}' });

describe.each(engines)("request limits on %s", (engine) => {
  const start = appPerTest(engine);

  describe("body size", () => {
    it.each([
      ["add_list.php", '{"message":"Request too large"}'],
      ["mylist.php", '{"success":false}'],
      ["join_group.php", '{"message":"Request too large"}'],
    ])("keeps %s to the small default, answering 413 in its form", async (script, body) => {
      const service = await start({ bodyLimit: 1024 });
      const ann = await registerUser(service);
      // The 2000-character name alone exceeds the 1024-byte limit. Both spellings of the user id
      // are sent so that one set of fields serves all three scripts.
      const fields = { userId: ann.userId, userid: ann.userId, listName: "x".repeat(2000), groupCode: "x" };
      const response = await post(service, script, fields, ann.token);
      expect([response.statusCode, response.body]).toEqual([413, body]);
    });

    it("lets upload.php take bodies up to its own limit, and no further", async () => {
      const service = await start({ bodyLimit: 1024, uploadBodyLimit: 64 * 1024 });
      const ann = await registerUser(service);
      // Blanks after the JSON leave it valid. Encoded at one to three bytes each, 8000 of them
      // take at most 24,000 bytes: over the general 1024, under the upload limit of 65,536.
      const padded = { ...upload(ann.userId), lists: `{"lists":[]}${" ".repeat(8000)}` };
      const taken = await post(service, "upload.php", padded, ann.token);
      expect([taken.statusCode, taken.json()]).toEqual([200, { success: true, changedListIds: [] }]);
      // 70,000 blanks exceed 65,536 bytes even at one byte each.
      const tooLarge = { ...padded, lists: `{"lists":[]}${" ".repeat(70_000)}` };
      const refused = await post(service, "upload.php", tooLarge, ann.token);
      expect([refused.statusCode, refused.body]).toEqual([413, '{"success":false}']);
    });

    it("refuses a form of more fields than the cap with 413 in the script's form", async () => {
      // The default http settings are spread in first, so that only the field cap differs.
      const service = await start({ http: { ...loadConfig({}).http, formFieldsMax: 10 } });
      const ann = await registerUser(service);
      // Two real fields and nine fillers make 11, one over the cap of 10.
      const fields = `${encodeForm({ userId: ann.userId, listName: "x" })}&${manyFields(9)}`;
      const response = await postRaw(service, "add_list.php", fields, FORM_TYPE, ann.token);
      expect([response.statusCode, response.body]).toEqual([413, '{"message":"Request too large"}']);
      // The same two fields without the fillers pass, so it was the count that got the first form
      // refused.
      const within = await postRaw(
        service,
        "add_list.php",
        encodeForm({ userId: ann.userId, listName: "x" }),
        FORM_TYPE,
        ann.token,
      );
      expect(within.statusCode).toBe(200);
    });
  });

  describe("before the body is read", () => {
    // A body over every limit and malformed besides: reading it would answer 413, parsing it 400.
    const flood = Buffer.concat([
      Buffer.from(manyFields(1000)),
      Buffer.from("&x=%zz"),
      Buffer.alloc(17 * MB, 0x61),
    ]);

    // The token is given as a function because the ended session's token exists only once the test
    // has registered its user.
    it.each([
      ["no token", () => undefined],
      ["an unknown token", () => "A".repeat(43)],
      ["an ended session's token", (ended: string) => ended],
    ])("answers upload.php with %s 401 in its form and closes the connection", async (_case, token) => {
      const service = await start({ sessions: { ...loadConfig({}).sessions, maxAgeMs: 1 } });
      // Sessions end a millisecond after they begin here: this one has ended by the time it is sent.
      const ended = (await registerUser(service)).token;
      await new Promise((resolve) => setTimeout(resolve, 5));
      const response = await postRaw(service, "upload.php", flood, FORM_TYPE, token(ended));
      expect([response.statusCode, response.body]).toEqual([401, '{"success":false}']);
      // The unread rest of the body would otherwise be taken for the next request on a connection
      // kept open.
      expect(response.headers.connection).toBe("close");
    });

    it("still reads the body of a signed-in user's upload (and refuses it there for its size)", async () => {
      const service = await start();
      const ann = await registerUser(service);
      // A valid token passes the early check, so the answer is about the body, 413, and no longer
      // 401.
      const response = await postRaw(service, "upload.php", flood, FORM_TYPE, ann.token);
      expect([response.statusCode, response.body]).toEqual([413, '{"success":false}']);
    });

    // An address under /api is refused with a JSON body, the others with an empty one. No token is
    // sent, and the answer is still 404, not 401.
    it.each([
      ["an unknown script", "/api/nothing.php", 404, '{"success":false}'],
      ["the root", "/", 404, ""],
      ["a page address", "/settings", 404, ""],
    ])("answers a post to %s at once", async (_case, url, status, body) => {
      const service = await start();
      const response = await service.inject({
        method: "POST",
        url,
        headers: { "content-type": FORM_TYPE },
        payload: flood,
      });
      expect([response.statusCode, response.body, response.headers.connection]).toEqual([
        status,
        body,
        "close",
      ]);
    });

    it("leaves list_items.php's early refusal to the script, which answers in the form its fields ask for", async () => {
      const service = await start();
      const change = await post(service, "list_items.php", { userId: "1", itemId: "1", staredStatus: "1" });
      // The empty body differs from the JSON that upload.php gives with its 401: here the form of
      // the refusal depends on the fields, so they have to be read first.
      expect([change.statusCode, change.body]).toEqual([401, ""]);
    });
  });

  describe("per-address limits", () => {
    // The group code matches no group, so a join within the limit answers 404 and one over it 429.
    // The remote address sets the peer that the app sees.
    const join = (
      service: FastifyInstance,
      token: string,
      userId: string,
      remoteAddress: string,
      headers = {},
    ) =>
      service.inject({
        method: "POST",
        url: "/api/join_group.php",
        headers: { "content-type": FORM_TYPE, authorization: `Bearer ${token}`, ...headers },
        payload: encodeForm({ userId, groupCode: "NOSUCHCODE" }),
        remoteAddress,
      });

    it("hold across service instances on one database", async () => {
      const first = await start({ limits: { joinsPerAddressPerHour: 3 } });
      // Built on the first app's database, so both instances add to the same counters.
      const second = await buildApp(
        testConfig(first.config.databaseUrl, { limits: { joinsPerAddressPerHour: 3 } }),
      );
      try {
        const ann = await registerUser(first);
        const statuses = [];
        // The fourth join is only the second one this instance has seen, yet it is refused: the
        // three earlier hits were counted together.
        for (const service of [first, second, first, second, second]) {
          statuses.push((await join(service, ann.token, ann.userId, "10.0.0.1")).statusCode);
        }
        expect(statuses).toEqual([404, 404, 404, 429, 429]);
        // Another address has a count of its own and is not held back by the first.
        expect((await join(second, ann.token, ann.userId, "10.0.0.2")).statusCode).toBe(404);
      } finally {
        // This instance was built directly by the test, so the test closes it, even when an
        // expectation fails.
        await second.close();
      }
    });

    it.each([
      // Without a trusted proxy the header is nobody's word: every guess counts for the peer.
      ["no trusted proxy", false as const, "10.0.0.1", [404, 404, 429, 429]],
      // One hop: the address the proxy appended, whatever the client wrote before it.
      ["one trusted hop", 1, "10.0.0.1", [404, 404, 429, 429]],
      // A proxy by address: the client's own entries before it are not believed either.
      ["a trusted proxy address", ["10.0.0.1"], "10.0.0.1", [404, 404, 429, 429]],
    ])("are not escaped by writing X-Forwarded-For, with %s", async (_case, trustProxy, peer, expected) => {
      const service = await start({ trustProxy, limits: { joinsPerAddressPerHour: 2 } });
      const ann = await registerUser(service);
      const statuses = [];
      for (const n of [1, 2, 3, 4]) {
        // Only the first entry changes. If it chose the counter, each request would start a new
        // one and all four would answer 404. The limit of 2 therefore holds only when the key is
        // the peer or the last entry.
        const forwarded = { "x-forwarded-for": `198.51.100.${n}, 203.0.113.7` };
        statuses.push((await join(service, ann.token, ann.userId, peer, forwarded)).statusCode);
      }
      expect(statuses).toEqual(expected);
    });
  });
});
