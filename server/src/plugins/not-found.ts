import type { FastifyReply, FastifyRequest } from "fastify";
import { failureForms, statusOnly } from "../http/answers.js";
import { HASHED_FOLDER } from "../http/built-app.js";

/**
 * The answer to an address nothing serves: under /api/ the JSON form of the scripts; a page address
 * (GET or HEAD) loads the built app when there is one, since the app routes in the browser; anything
 * else is the status alone. So is a missing file of the build's hashed folder: a page of an older build
 * asking for its own files must not be handed the page as a script. Other addresses may end in a file
 * extension (an items screen's address ends in the list's name) and still load the app.
 */
export function notFoundAnswer(serveClient: boolean) {
  return function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    if (request.url.startsWith("/api/")) return failureForms.success(reply, 404);
    const pageRequest = request.method === "GET" || request.method === "HEAD";
    if (serveClient && pageRequest && !inHashedFolder(request.url)) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return statusOnly(reply, 404);
  };
}

const inHashedFolder = (url: string) => url.startsWith(`/${HASHED_FOLDER}/`);
