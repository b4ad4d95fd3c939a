import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import { DEVICE_HEADER, SESSION_HEADER } from "@plovik/protocol";
import { closeOnlyQuietConnections, limitConnectionsPerAddress } from "../http/connections.js";
import { errorHandler } from "../http/error-handler.js";
import { HttpFailure } from "../http/errors.js";
import { useFormBodies } from "../http/form-parser.js";
import { hitCounterStore } from "../http/rate-limit.js";
import { useSecurityHeaders } from "../http/security-headers.js";
import { closeAfterAnswer } from "../http/signed-in-gate.js";
import { trustedPeer } from "../http/trusted-proxies.js";
import { layer } from "./layer.js";
import { notFoundAnswer } from "./not-found.js";

/** A request that is neither GET nor HEAD never loads the built app, so it needs no client to answer. */
const notServed = notFoundAnswer(false);

/**
 * The second layer, what every request meets before its route: the failure forms, the form bodies,
 * the security headers, CORS, the connection cap per address, the early answer to unserved addresses
 * and the per-address rate limits.
 */
export const http = layer(
  "http",
  async (app) => {
    const { config } = app;
    app.setErrorHandler(errorHandler);
    useFormBodies(app, config.http.formFieldsMax);
    useSecurityHeaders(app);
    if (config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: config.corsOrigins,
        methods: ["POST"],
        allowedHeaders: ["Authorization", "Content-Type"],
        exposedHeaders: [SESSION_HEADER, DEVICE_HEADER],
        maxAge: 600,
      });
    }
    limitConnectionsPerAddress(app, config.http.connectionsPerAddress, trustedPeer(config.trustProxy));
    closeOnlyQuietConnections(app.server);
    // An address nothing serves is answered before its body is read.
    app.addHook("onRequest", (request, reply, done) => {
      if (!request.is404 || request.method === "GET" || request.method === "HEAD") return done();
      closeAfterAnswer(reply);
      // Answered here: the request goes no further (done is not called).
      notServed(request, reply);
    });
    await app.register(rateLimit, {
      global: false,
      store: hitCounterStore(app.services.hitCounters),
      errorResponseBuilder: () => new HttpFailure(429, "too many requests"),
    });
  },
  { after: ["infrastructure"] },
);
