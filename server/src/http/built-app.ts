import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** The build names every file under assets/ by its content, so a name never changes its bytes. */
export const HASHED_FOLDER = "assets";

export const CACHE_HASHED = "public, max-age=31536000, immutable";
/** index.html, the service worker and the other unhashed files: kept, but checked before each use. */
export const CACHE_UNHASHED = "no-cache";

/** The cache rule of a file of the build, by its path inside the build's folder. */
export function cacheControlFor(pathInBuild: string): string {
  return pathInBuild.startsWith(HASHED_FOLDER + sep) ? CACHE_HASHED : CACHE_UNHASHED;
}

/** The Vary header with Accept-Encoding added to what another part (CORS: Origin) put there. */
export function varyWithEncoding(vary: unknown): string {
  const names = typeof vary === "string" && vary !== "" ? vary.split(",").map((name) => name.trim()) : [];
  const others = names.filter((name) => name.toLowerCase() !== "accept-encoding");
  return [...others, "Accept-Encoding"].join(", ");
}

/**
 * Serves the built app from `root`: the brotli or gzip copy the build wrote beside a file when the
 * browser accepts it (`Vary: Accept-Encoding` for caches), hashed files cached for a year and the rest
 * revalidated. `reply.sendFile` (the page fallback's index.html) follows the same rules.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  // The file server sees only the raw response, whose Vary the reply's own headers would replace.
  const filesSent = new WeakSet<object>();
  app.addHook("onSend", async (_request, reply) => {
    if (filesSent.has(reply.raw)) reply.header("Vary", varyWithEncoding(reply.getHeader("vary")));
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      filesSent.add(response);
      response.setHeader("Cache-Control", cacheControlFor(relative(root, path)));
    },
  });
}
