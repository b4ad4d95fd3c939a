import cluster from "node:cluster";
import { pino } from "pino";
import { buildApp } from "./app.js";
import { startPrimary } from "./cluster/primary.js";
import { type Config, loadConfig } from "./config.js";

function couldNotStart(error: unknown): never {
  // Before the app exists there is no logger yet; the message names the cause (bad URL, no database).
  console.error(`plovik: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** One service process: the app on the port, closed gracefully on a signal or when its primary goes. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config).catch(couldNotStart);

  let closing = false;
  const shutDown = (reason: Record<string, string>) => {
    if (closing) return;
    closing = true;
    app.log.info(reason, "shutting down");
    // Finish the requests in flight, then close the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shutDown({ signal }));
  // A process of several whose primary ended gets no more connections: it finishes and goes too.
  if (cluster.isWorker) process.on("disconnect", () => shutDown({ reason: "primary gone" }));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.error({ err: error }, "could not start");
    await app.close();
    process.exit(1);
  }
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  couldNotStart(error);
}

if (cluster.isPrimary && config.serviceProcesses > 1) {
  const primary = startPrimary({ processes: config.serviceProcesses, log: pino({ level: config.logLevel }) });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => primary.stop());
  process.exit(await primary.ended);
} else {
  await serve(config);
}
