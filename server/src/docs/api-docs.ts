import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance, RouteOptions } from "fastify";
import { documentedBody } from "../schemas/form-body.js";
import { SESSION_SCHEME } from "../schemas/script.js";

/** Where the API documentation is served: the page here, the OpenAPI document at /json and /yaml below it. */
export const DOCS_PREFIX = "/docs";

/** What a route lacks for the documentation: a body schema (POST) and a response schema (every route). */
function missingSchemas(route: RouteOptions): string[] {
  const schema = route.schema;
  const methods = [route.method].flat();
  // HEAD routes are the GET routes' twins; hidden ones are the documentation's own files.
  if (schema?.hide === true || methods.every((method) => method === "HEAD")) return [];
  const missing = schema?.response === undefined ? ["response"] : [];
  if (methods.includes("POST") && schema?.body === undefined) missing.unshift("body");
  return missing;
}

const withoutSchemas = new WeakMap<FastifyInstance, string[]>();

/** The routes of an app with the documentation that lack a schema, as "POST /x has no body schema". */
export function routesWithoutSchemas(app: FastifyInstance): readonly string[] {
  return withoutSchemas.get(app) ?? [];
}

/**
 * Serves the OpenAPI document built from the routes' schemas, and a page that reads it. It must be
 * registered before the routes, which it collects as they are added; the document is built once, on
 * its first request. A form body is shown with every field of the script (see schemas/form-body.ts),
 * not only the part its route validates. Routes added without their schemas (a benchmark's bare
 * anchor route) are served all the same and noted (see routesWithoutSchemas); the service's own tests
 * keep that list empty.
 */
export async function useApiDocs(app: FastifyInstance): Promise<void> {
  const undocumented: string[] = [];
  withoutSchemas.set(app, undocumented);
  app.addHook("onRoute", (route) => {
    const missing = missingSchemas(route);
    if (missing.length > 0)
      undocumented.push(`${route.method} ${route.url} has no ${missing.join(" or ")} schema`);
  });
  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Plovik service",
        description:
          "The scripts under /api/ take form-encoded UTF-8 bodies (POST) and answer in the form each " +
          "documents; a failure keeps that form. A script that acts for a user takes its id in the form " +
          "and that user's session as a bearer token.",
        version: "1",
      },
      components: {
        securitySchemes: { [SESSION_SCHEME]: { type: "http", scheme: "bearer" } },
      },
    },
    transform: ({ schema, url }) => {
      const body = documentedBody(schema?.body);
      return { schema: body === undefined ? schema : { ...schema, body }, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
}
