// The floor of Fastify (the service's own version), in a process of its own: one route answering a
// small JSON object to GET and to POST, the form body taken in as text by a parser that does nothing
// more, no logger, no hooks. Prints its origin on standard output.
import Fastify from "fastify";

const app = Fastify();
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
  done(null, body),
);
app.route({ method: ["GET", "POST"], url: "/bare", handler: async () => ({}) });
console.log(await app.listen({ host: "127.0.0.1", port: 0 }));
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
