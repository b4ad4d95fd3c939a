/*
 * Sends the list, item, group and upload scripts bodies that are broken in one way each, and
 * expects 400 in the script's own failure form. Each way of breaking a body is tried on each
 * script, all against one app and fixture per engine, built once because no request here should
 * change anything. The last test depends on that: it reads the data after all the others, so it
 * has to stay at the end.
 */
import { encodeForm, FORM_TYPE, failureBody } from "@plovik/protocol";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, engines } from "../../test/helper.js";
import { listItems, myLists, type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { scriptCase } from "../../test/script-table.js";

// The scripts of lists, items, groups and upload; the account scripts have their own table.
const SCRIPTS = [
  "mylist.php (download)",
  "mylist.php (opened time)",
  "add_list.php",
  "update_list.php",
  "delete_list.php",
  "generate_share_link.php",
  "upload.php",
  "list_items.php (fetch)",
  "list_items.php (archive)",
  "list_items.php (star)",
  "list_items.php (rename)",
  "add_item.php",
  "get_group_lists.php",
  "join_group.php",
  "leave_group_list.php",
];

/**
 * Returns the raw content type and payload, because several of these bodies could not come out of
 * a form encoder.
 */
type Breaker = (fields: Record<string, string>) => {
  type: string;
  /**
   * A buffer is needed for bytes that are not UTF-8; a string would be encoded into valid ones.
   */
  payload: string | Buffer;
  readable?: true;
};

/**
 * Ways a body can be broken, each given the script's own well-formed fields. `readable`: the fields
 * can still be read, so list_items.php still knows which of its operations was asked for.
 */
const MALFORMED: Array<[string, Breaker]> = [
  ["a JSON body", (fields) => ({ type: "application/json", payload: JSON.stringify(fields) })],
  ["a multipart body", () => ({ type: "multipart/form-data; boundary=x", payload: "--x--" })],
  [
    "a form in another charset",
    (fields) => ({
      type: "application/x-www-form-urlencoded; charset=iso-8859-1",
      payload: encodeForm(fields),
    }),
  ],
  ["a broken percent escape", (fields) => ({ type: FORM_TYPE, payload: `${encodeForm(fields)}&x=%zz` })],
  [
    "bytes that are not UTF-8",
    (fields) => ({
      type: FORM_TYPE,
      payload: Buffer.concat([Buffer.from(`${encodeForm(fields)}&x=`), Buffer.from([0xff, 0xfe])]),
    }),
  ],
  ["a NUL character", (fields) => ({ type: FORM_TYPE, payload: `${encodeForm(fields)}&x=%00` })],
  [
    "the user id sent twice",
    (fields) => ({
      type: FORM_TYPE,
      payload: `${encodeForm(fields)}&${encodeForm(Object.entries(fields).slice(0, 1))}`,
      readable: true,
    }),
  ],
  ["an empty body", () => ({ type: FORM_TYPE, payload: "" })],
  [
    "a user id with a sign",
    (fields) => ({
      type: FORM_TYPE,
      payload: encodeForm(
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, /^user[iI]d$/.test(k) ? `+${v}` : v])),
      ),
      readable: true,
    }),
  ],
];

describe.each(engines)("malformed requests on %s", (engine) => {
  let app: FastifyInstance;
  let f: SharedFixture;
  beforeAll(async () => {
    app = await build(engine);
    f = await sharedFixture(app);
  });
  afterAll(() => app.close());

  describe.each(MALFORMED)("with %s", (_case, breakBody) => {
    it.each(SCRIPTS)("%s answers 400 in its own form", async (name) => {
      // The case that sends the user id twice repeats the first field, so the script table has to
      // list the user id first.
      const { path, fields, failure } = scriptCase(f, f.owner, name);
      const { type, payload, readable } = breakBody(fields);
      // The token is the owner's and valid, which leaves the body as the only reason to refuse.
      const response = await app.inject({
        method: "POST",
        url: `/api/${path}`,
        headers: { "content-type": type, authorization: `Bearer ${f.owner.token}` },
        payload,
      });
      expect(response.statusCode).toBe(400);
      // Without readable fields a list_items.php request cannot say which of its operations it
      // is; it is answered as a fetch.
      expect(response.body).toBe(failureBody(failure === "status" && !readable ? "success" : failure, 400));
      // An answer may come without a content type; the fallback lets that pass, while an HTML
      // error page fails.
      expect(response.headers["content-type"] ?? "").not.toMatch(/html/);
    });
  });

  it("changed nothing", async () => {
    // A broken add or join that still took effect would appear here as an extra list or item, and
    // a broken delete as a missing one.
    expect((await myLists(app, f.owner)).map((list) => [list.id, list.name])).toEqual([
      [f.listId, "Shared groceries"],
    ]);
    expect(await listItems(app, f.owner, f.listId)).toEqual([
      { id: f.itemId, listid: f.listId, item_name: "Milk", stared: 0, archive: 0 },
    ]);
  });
});
