import type { FastifyRequest } from "fastify";

/**
 * Whether a browser sent this request from a page of another site. Sec-Fetch-Site decides where the
 * browser sends it (`same-origin`, or `none` for an address typed in); otherwise the Origin header must
 * be this service's own origin (or PUBLIC_URL's). A request with neither comes from no browser form of
 * another site, and is taken.
 */
export function isCrossSite(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const site = request.headers["sec-fetch-site"];
  if (typeof site === "string") return site !== "same-origin" && site !== "none";
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const own = new Set([`${request.protocol}://${request.host}`]);
  if (publicUrl !== undefined) own.add(new URL(publicUrl).origin);
  return !own.has(origin);
}
