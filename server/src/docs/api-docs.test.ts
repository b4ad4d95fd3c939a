/*
 * Checks the generated API document against the protocol's script definitions and against the
 * routes the app serves. The first group builds one app, fetches the document once through it and
 * shares both among its tests, which only send requests and compare. The second group makes a bare
 * server per case to see which missing schemas routesWithoutSchemas notes.
 */
import { SCRIPTS } from "@plovik/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../test/helper.js";
import { DOCS_PREFIX, routesWithoutSchemas, useApiDocs } from "./api-docs.js";

/**
 * A body's fields sit directly in properties, in the alternatives under oneOf, or in both.
 */
interface BodySchema {
  properties?: object;
  oneOf?: BodySchema[];
}
interface Operation {
  requestBody?: { content: Record<string, { schema: BodySchema }> };
  responses: Record<string, unknown>;
  security?: unknown[];
}
/**
 * Keyed by path, then by lower-case method, as in paths["/report-a-bug"].post.
 */
type Paths = Record<string, Record<string, Operation>>;

const FORM = "application/x-www-form-urlencoded";

describe("the API documentation", () => {
  let app: FastifyInstance;
  let paths: Paths;
  beforeAll(async () => {
    app = await build("sqlite");
    const response = await app.inject({ method: "GET", url: `${DOCS_PREFIX}/json` });
    expect(response.statusCode).toBe(200);
    paths = response.json().paths;
  });
  afterAll(() => app.close());

  it.each(SCRIPTS.map((script) => [script.name, script] as const))(
    "documents %s with every field of its operations, its answer and its failures",
    (name, script) => {
      const post = paths[`/api/${name}`]?.post;
      // A script missing from the document gives an empty list here and fails the comparison
      // instead of throwing. Key order counts too: 200 comes first as an integer key, the other
      // two in the order they were written.
      expect(Object.keys(post?.responses ?? {})).toEqual(["200", "4XX", "5XX"]);
      const body = post?.requestBody?.content[FORM]?.schema;
      const shown = [body, ...(body?.oneOf ?? [])].flatMap((schema) => Object.keys(schema?.properties ?? {}));
      const fields = script.operations.flatMap((operation) => operation.fields.map((field) => field.name));
      // Sets, because operations of one script may share a field: operations with fields a, b and
      // a, c must together show exactly a, b and c.
      expect(new Set(shown)).toEqual(new Set(fields));
      // A script open to callers without a session must say so with an empty list; leaving
      // security out gives undefined, which does not equal [].
      expect(post?.security).toEqual(script.caller === "user" ? [{ session: [] }] : []);
    },
  );

  it("documents events.php, the stream beside the scripts, with its user field, session and failures", () => {
    const post = paths["/api/events.php"]?.post;
    expect(Object.keys(post?.responses ?? {})).toEqual(["200", "4XX", "5XX"]);
    expect(Object.keys(post?.requestBody?.content[FORM]?.schema.properties ?? {})).toEqual(["userId"]);
    expect(post?.security).toEqual([{ session: [] }]);
  });

  it("finds a body and a response schema on every route of the app", () => {
    expect(routesWithoutSchemas(app)).toEqual([]);
  });

  it("documents the pages and app links, and nothing but what is served", () => {
    // Compared both ways, so a newly documented route fails here until it is listed. Sorting both
    // sides makes the order of registration irrelevant.
    expect(Object.keys(paths).sort()).toEqual(
      [
        ...SCRIPTS.map((script) => `/api/${script.name}`),
        "/api/events.php",
        "/.well-known/assetlinks.json",
        "/join/{code}",
        "/report-a-bug",
      ].sort(),
    );
    expect(Object.keys(paths["/report-a-bug"] ?? {})).toEqual(["get", "post"]);
  });

  it("serves the page that reads the document under the app's security headers", async () => {
    const page = await app.inject({ method: "GET", url: DOCS_PREFIX });
    expect([page.statusCode, page.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    const yaml = await app.inject({ method: "GET", url: `${DOCS_PREFIX}/yaml` });
    expect(yaml.body).toContain("/api/login.php:");
  });

  it("leaves unknown scripts under /api/ answering 404 in their form", async () => {
    const response = await app.inject({ method: "POST", url: "/api/docs/json" });
    expect([response.statusCode, response.body]).toEqual([404, '{"success":false}']);
  });
});

describe("a route without its schemas", () => {
  // The last value is the exact note expected, or undefined for none. A GET is asked only for a
  // response schema, and the hidden route goes unnoted though it has none.
  it.each([
    [
      "a POST without a body schema",
      { method: "POST", schema: { response: {} } },
      "POST /x has no body schema",
    ],
    ["a GET without a response schema", { method: "GET", schema: {} }, "GET /x has no response schema"],
    ["a POST without either", { method: "POST" }, "POST /x has no body or response schema"],
    ["a hidden route", { method: "GET", schema: { hide: true } }, undefined],
  ] as const)("is noted: %s", async (_case, route, noted) => {
    const app = Fastify();
    await useApiDocs(app);
    app.route({ ...route, url: "/x", handler: async () => "" });
    // The whole list is compared, so the routes useApiDocs itself adds must not be noted either.
    expect(routesWithoutSchemas(app)).toEqual(noted === undefined ? [] : [noted]);
    await app.close();
  });
});
