import { createTestDatabase } from "@plovik/server/reliability/databases";
import { buildService, type ServiceProcess } from "@plovik/server/reliability/service-process";
import { MIX, seedUsers } from "@plovik/server/reliability/workload";
import { CONNECTIONS, measure, quick, startServices } from "./measure.js";
import { postgresDatabase } from "./postgres.js";
import { scale } from "./scale.js";

// Load and scale: 64 connections of signed-in phones sending the mixed workload (downloads, item
// fetches and changes, adds, uploads, joins and leaves) to the real service as `npm start` runs it
// (compiled), on SQLite and on PostgreSQL; then one service of 1, 2 and 4 processes (SERVICE_PROCESSES)
// on one PostgreSQL database, each process with the same pool, the connections handed out over them by
// the service's primary. The load comes from threads of this process, another process than the
// service's. `--quick` (or BENCH_QUICK=1) runs shorter. Exits 1 when any request failed.

const LOAD_MS = quick ? 8_000 : 60_000;
const USERS = 64;

const mix = MIX.map(([kind, share]) => `${kind} ${share}%`).join(", ");
console.log(
  `Load: ${CONNECTIONS} connections for ${LOAD_MS / 1000} s, ${USERS} signed-in users; mix: ${mix}`,
);
let failed = false;
const running: ServiceProcess[] = [];
await buildService();
try {
  const sqlite = await createTestDatabase("sqlite");
  try {
    const services = await startServices(sqlite.url, 1);
    running.push(...services);
    const users = await seedUsers(services[0]?.origin ?? "", USERS, "sqlite");
    failed = (await measure("SQLite, 1 process", services, users, LOAD_MS, 1)).errors > 0 || failed;
    for (const service of services) await service.stop();
  } finally {
    await sqlite.remove();
  }

  const postgres = await postgresDatabase();
  if (postgres === null) {
    console.log("  PostgreSQL: skipped, no PostgreSQL binaries found (set PG_BIN or PG_TEST_URL)");
  } else {
    try {
      const services = await startServices(postgres.url, 1);
      running.push(...services);
      const users = await seedUsers(services[0]?.origin ?? "", USERS, "postgres");
      failed = (await measure("PostgreSQL, 1 process", services, users, LOAD_MS, 2)).errors > 0 || failed;
      for (const service of services) await service.stop();

      failed = (await scale(postgres.url, users, running)) || failed;
    } finally {
      await postgres.remove();
    }
  }
} finally {
  for (const service of running) if (service.running()) await service.stop();
}
if (failed) {
  console.log("Load: requests failed (see above)");
  process.exit(1);
}
