import type { FastifyInstance } from "fastify";
import { failureForms } from "../http/answers.js";
import { HttpFailure } from "../http/errors.js";
import { eventsSchemas } from "../schemas/events.js";

/** What the stream's answer carries beside the headers the hooks set (security headers, CORS). */
const STREAM_HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  // Proxies that buffer answers (nginx) pass this one on as it is written.
  "x-accel-buffering": "no",
};

/**
 * events.php: the signed-in gate and the authentication hook as for every script that acts for a
 * user, then the answer is taken over (hijacked) and kept open as the user's stream of events.
 * Failures before that keep `{"success":false}`.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { events } = app;

  app.post(
    "/events.php",
    { config: { failure: failureForms.success, userField: "userId" }, schema: eventsSchemas["events.php"] },
    async (request, reply) => {
      const { id, session } = request.user;
      if (!events.connected) throw new HttpFailure(503, "the other processes' events are out of reach");
      const admission = events.registry.admission(id);
      if (admission !== "admitted") throw new HttpFailure(429, `too many streams (${admission})`);
      reply.hijack();
      const headers = Object.fromEntries(
        Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined),
      );
      reply.raw.writeHead(200, { ...headers, ...STREAM_HEADERS });
      events.open(id, session, reply.raw);
    },
  );
}
