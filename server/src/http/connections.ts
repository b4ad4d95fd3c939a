import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { HttpFailure } from "./errors.js";
import { closeAfterAnswer } from "./signed-in-gate.js";
import { plainAddress } from "./trusted-proxies.js";

/**
 * At most `perAddress` open connections per peer address. A connection beyond that is not dropped
 * unanswered: its request is refused before the body is read (429 in the script's form) and the
 * connection closes. Peers that are trusted proxies carry many clients and are not counted.
 */
export function limitConnectionsPerAddress(
  app: FastifyInstance,
  perAddress: number,
  isTrustedPeer: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  const overLimit = new WeakSet<Socket>();
  app.server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? "");
    if (address === "" || isTrustedPeer(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    if (count > perAddress) overLimit.add(socket);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  // A plain callback: a promise per request is not needed for a lookup.
  app.addHook("onRequest", (request, reply, done) => {
    if (!overLimit.has(request.raw.socket)) return done();
    closeAfterAnswer(reply);
    done(new HttpFailure(429, "too many connections from this address"));
  });
}

/**
 * The idle limit (Fastify's `connectionTimeout`, the socket's timeout) closes a connection on which the
 * client has gone quiet. Left to Node, it also destroys a connection whose whole request is waiting for
 * its answer (a password check queued behind others, a slow database), and the client gets no answer at
 * all. Here a connection that is owed an answer to a request it sent whole stays open, and the limit
 * starts again with the answer's first bytes; every other quiet connection closes as before (a request
 * still arriving is also bounded by the request timeout, a kept-alive one by the keep-alive timeout).
 */
export function closeOnlyQuietConnections(server: Server): void {
  // The answer last begun on each connection; a newer request on the connection takes its place.
  const answers = new WeakMap<Socket, ServerResponse>();
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    answers.set(request.socket, response);
  });
  server.on("timeout", (socket: Socket) => {
    const answer = answers.get(socket);
    const owed = answer !== undefined && !answer.writableFinished && answer.req.complete;
    if (!owed) socket.destroy();
  });
}
