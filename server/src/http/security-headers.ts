import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** One year; the host and its subdomains are reached over HTTPS only once a browser has seen it. */
const HSTS = "max-age=31536000; includeSubDomains";

/**
 * Helmet's headers with our content security policy. `frame-ancestors 'none'` is what keeps the pages
 * out of frames, so X-Frame-Options is not sent beside it. Strict-Transport-Security is sent only on
 * answers to HTTPS requests (directly, or through a trusted proxy's X-Forwarded-Proto): over plain HTTP
 * browsers ignore it, and it would announce HTTPS for a host that may serve none.
 */
export async function useSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    strictTransportSecurity: false,
    xFrameOptions: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The app's local database is SQLite compiled to WASM, run in a worker of our own origin.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'"],
        connectSrc: ["'self'", "data:"],
        imgSrc: ["'self'", "data:"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", "data:"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        scriptSrcAttr: ["'none'"],
      },
    },
  });
  app.addHook("onRequest", async (request, reply) => {
    if (request.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
  });
}
