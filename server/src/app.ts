import { existsSync } from "node:fs";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { Kysely } from "kysely";
import { type DestinationStream, pino } from "pino";
import { DEVICE_HEADER } from "./auth/device-tokens.js";
import { SESSION_HEADER } from "./auth/session.js";
import type { Config } from "./config.js";
import { createDb } from "./db/connect.js";
import { migrateToLatest } from "./db/migrations/index.js";
import { createRepositories, type Repositories } from "./db/repositories.js";
import type { Database } from "./db/schema.js";
import { failureForms, statusOnly } from "./http/answers.js";
import { authentication } from "./http/authentication.js";
import { limitConnectionsPerAddress } from "./http/connections.js";
import { errorHandler } from "./http/error-handler.js";
import { HttpFailure } from "./http/errors.js";
import { useFormBodies } from "./http/form-parser.js";
import { hitCounterStore } from "./http/rate-limit.js";
import { useSecurityHeaders } from "./http/security-headers.js";
import { closeAfterAnswer, signedInGate } from "./http/signed-in-gate.js";
import { fastifyTrustProxy, trustedPeer } from "./http/trusted-proxies.js";
import { createHitCounters } from "./limits/hit-counters.js";
import { pageFailure } from "./pages/html.js";
import { startSweeper } from "./retention/sweeper.js";
import accountRoutes from "./routes/account.js";
import appLinkRoutes from "./routes/app-links.js";
import groupsRoutes from "./routes/groups.js";
import itemsRoutes from "./routes/items.js";
import listsRoutes from "./routes/lists.js";
import pageRoutes from "./routes/pages.js";
import uploadRoutes from "./routes/upload.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** The repositories over the pool, made once for the app. */
    repositories: Repositories;
  }
}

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

  const { db, dialect } = createDb(config.databaseUrl, {
    poolMax: config.databasePoolMax,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    queryTimeoutMs: config.databaseQueryTimeoutMs,
    busyTimeoutMs: config.sqliteBusyTimeoutMs,
    onPoolError: (error) => app.log.warn({ err: error }, "idle database connection failed"),
  });
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate("db", db);
  app.decorate("config", config);
  app.decorate("repositories", createRepositories(db));
  app.addHook("onClose", async () => {
    await db.destroy();
  });

  app.setErrorHandler(errorHandler);
  useFormBodies(app, config.http.formFieldsMax);
  await useSecurityHeaders(app);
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
  // An address nothing serves is answered before its body is read.
  app.addHook("onRequest", async (request, reply) => {
    if (!request.is404 || request.method === "GET" || request.method === "HEAD") return;
    closeAfterAnswer(reply);
    return notFound(request, reply);
  });
  await app.register(rateLimit, {
    global: false,
    store: hitCounterStore(createHitCounters(db)),
    errorResponseBuilder: () => new HttpFailure(429, "too many requests"),
  });

  await app.register(
    async (api) => {
      signedInGate(api);
      authentication(api);
      await api.register(accountRoutes);
      await api.register(listsRoutes);
      await api.register(uploadRoutes);
      await api.register(itemsRoutes);
      await api.register(groupsRoutes);
    },
    { prefix: "/api" },
  );
  await app.register(pageRoutes);
  await app.register(appLinkRoutes);
  startSweeper(app);

  const serveClient = existsSync(config.clientDist);
  if (serveClient) {
    await app.register(fastifyStatic, { root: config.clientDist, wildcard: true });
  }
  function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    if (request.url.startsWith("/api/")) return failureForms.success(reply, 404);
    if (serveClient && (request.method === "GET" || request.method === "HEAD")) {
      // The app routes in the browser; every other page address loads it.
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return statusOnly(reply, 404);
  }
  app.setNotFoundHandler(notFound);

  return app;
}
