import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { type DestinationStream, pino } from "pino";
import type { Config } from "./config.js";
import { failureForms } from "./http/answers.js";
import { lazyChildLogger } from "./http/lazy-child-logger.js";
import { OneLinePerRequest } from "./http/request-log.js";
import { fastifyTrustProxy } from "./http/trusted-proxies.js";
import { pageFailure } from "./pages/html.js";
import { http } from "./plugins/http.js";
import { infrastructure } from "./plugins/infrastructure.js";
import { routes } from "./plugins/routes.js";

export interface AppOptions {
  /** Where log lines go (standard output when absent). */
  logStream?: DestinationStream;
}

/** How often Node looks for requests and headers past their time limits. */
const CONNECTIONS_CHECKING_MS = 1000;

/** Secrets that must never reach a log line, wherever a serializer or a caller puts them. */
const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "headers.cookie",
  'res.headers["x-session-token"]',
  'res.headers["x-device-token"]',
  "body",
  "req.body",
  "password",
  "*.password",
  "token",
  "*.token",
];

/** Invitation codes in /join/<code> work like passwords for a list, so they are kept out of logs too. */
function loggedUrl(url: string | undefined): string | undefined {
  return url?.replace(/^\/join\/[^?#]*/, "/join/[redacted]");
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger: FastifyBaseLogger = pino(
    {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
      serializers: {
        // Only what tells requests apart; headers and bodies are never logged.
        req: (req: { method?: string; url?: string; ip?: string }) => ({
          method: req.method,
          url: loggedUrl(req.url),
          ip: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    options.logStream,
  );
  const app = Fastify({
    loggerInstance: logger,
    logController: new OneLinePerRequest(),
    childLoggerFactory: lazyChildLogger,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: config.bodyLimit,
    // Slow and silent connections are closed: the headers, the whole request and an idle connection
    // each have a time limit, checked every second.
    connectionTimeout: config.http.idleTimeoutMs,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    requestTimeout: config.http.requestTimeoutMs,
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      requestTimeout: config.http.requestTimeoutMs,
      connectionsCheckingInterval: CONNECTIONS_CHECKING_MS,
    },
    // Errors before routing (an address that does not decode) still answer in a form the caller
    // reads, and never echo the address back.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, "request refused before routing");
      if (request.url.startsWith("/api/")) return failureForms.success(reply, 400);
      return pageFailure(reply, 400);
    },
  });

  // The app in three layers, each loaded after the one before it (see plugins/).
  await app.register(infrastructure, { config });
  await app.register(http);
  await app.register(routes);

  return app;
}
