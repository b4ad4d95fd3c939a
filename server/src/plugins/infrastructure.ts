import type { Kysely } from "kysely";
import { PasswordThreads } from "../auth/password-threads.js";
import type { Config } from "../config.js";
import { createDb } from "../db/connect.js";
import { migrateToLatest } from "../db/migrations/index.js";
import type { Database } from "../db/schema.js";
import { type Bus, memoryBus } from "../events/bus.js";
import { createEvents, type Events } from "../events/events.js";
import { pgBus } from "../events/pg-bus.js";
import { startSweeper } from "../retention/sweeper.js";
import { layer } from "./layer.js";
import { createServices, type Services } from "./services.js";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    /** The pool; services hand it, or a transaction over it, to the repositories. */
    db: Kysely<Database>;
    /** The services over the pool, made once for the app. */
    services: Services;
    /** The live-update streams of this process and the messages between the processes. */
    events: Events;
  }
}

/**
 * The first layer: the settings, the migrated database, the live updates and the services, each
 * decorated once; the background sweeps; and, when the app closes, the streams, the password threads
 * and the pool.
 */
export const infrastructure = layer<{ config: Config }>("infrastructure", async (app, { config }) => {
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
  app.addHook("onClose", async () => {
    await db.destroy();
  });
  const threads = new PasswordThreads(config.passwordChecks);
  app.addHook("onClose", () => threads.close());
  const warn = (error: unknown, message: string) => app.log.warn({ err: error }, message);
  const bus: Bus =
    dialect === "postgres"
      ? pgBus({
          connectionString: config.databaseUrl,
          connectTimeoutMs: config.databaseConnectTimeoutMs,
          queryTimeoutMs: config.databaseQueryTimeoutMs,
          warn,
        })
      : memoryBus();
  const events = createEvents({ db, bus, limits: config.events, sessions: config.sessions, warn });
  await events.start();
  app.decorate("events", events);
  // Open streams would hold the server's close forever: they end first.
  app.addHook("preClose", async () => events.endAll());
  app.addHook("onClose", () => events.close());
  app.decorate("services", createServices(db, config, threads, events));
  startSweeper(app);
});
