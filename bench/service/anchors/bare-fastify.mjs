// The floor of Fastify (the service's own version), in a process of its own: one route answering a
// small JSON object to GET and to POST, the form body taken in as text by a parser that does nothing
// more, no logger, no hooks. Beside it the same bare route answering stored bytes as JSON: a PUT to
// /bytes/<name> stores its body, and a POST to /bytes/<name> answers it, so that a script's answer is
// set against Fastify sending the very same bytes. Prints its origin on standard output.
import Fastify from "fastify";

const app = Fastify({ bodyLimit: 16 * 1024 * 1024 });
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
  done(null, body),
);
app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_request, body, done) =>
  done(null, body),
);
app.route({ method: ["GET", "POST"], url: "/bare", handler: async () => ({}) });
const stored = new Map();
app.put("/bytes/:name", async (request) => {
  stored.set(request.params.name, request.body);
  return {};
});
app.post("/bytes/:name", async (request, reply) =>
  reply.type("application/json; charset=utf-8").send(stored.get(request.params.name)),
);
console.log(await app.listen({ host: "127.0.0.1", port: 0 }));
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
