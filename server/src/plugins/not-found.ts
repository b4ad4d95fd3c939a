import type { FastifyReply, FastifyRequest } from "fastify";
import { failureForms, statusOnly } from "../http/answers.js";

/**
 * The answer to an address nothing serves: under /api/ the JSON form of the scripts; a page address
 * (GET or HEAD) loads the built app when there is one, since the app routes in the browser; anything
 * else is the status alone.
 */
export function notFoundAnswer(serveClient: boolean) {
  return function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    if (request.url.startsWith("/api/")) return failureForms.success(reply, 404);
    if (serveClient && (request.method === "GET" || request.method === "HEAD")) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return statusOnly(reply, 404);
  };
}
