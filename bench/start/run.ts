import { median } from "@plovik/server/reliability/stats";
import { buildService, type RunningService, startService } from "@plovik/server/testkit";

// Start-up to the first answer: the service as `npm start` runs it (compiled, under node) against the
// same sources run by tsx (compiled in memory at each start, as `npm run dev` runs them), each started
// BENCH_RUNS times (default 5) in turns on a fresh SQLite file (the migrations included), median printed.
// The time runs from the spawn to the first answer of any status at /api/; the build itself is not in it.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function startUpMs(compiled: boolean): Promise<number> {
  const started = performance.now();
  const service: RunningService = await startService({
    compiled,
    logLevel: "warn",
    env: { CLIENT_DIST: "/nonexistent-plovik-client" },
    readyPath: "/api/",
  });
  const tookMs = performance.now() - started;
  await service.stop();
  return tookMs;
}

const buildStarted = performance.now();
await buildService();
const buildMs = performance.now() - buildStarted;
const compiled: number[] = [];
const fromSources: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // In turns, each first every other run, so that a busy moment of the machine meets both alike.
  const order = run % 2 === 0 ? [true, false] : [false, true];
  for (const isCompiled of order) (isCompiled ? compiled : fromSources).push(await startUpMs(isCompiled));
}
const compiledMs = median(compiled);
const sourcesMs = median(fromSources);
console.log(`Start-up to the first answer, median of ${RUNS} (fresh SQLite, migrations included):`);
console.log(`  compiled (node --enable-source-maps dist/server.js): ${compiledMs.toFixed(0)} ms`);
console.log(`  anchor, the sources under tsx: ${sourcesMs.toFixed(0)} ms`);
console.log(
  `  ratio: ${(compiledMs / sourcesMs).toFixed(2)} of tsx (the build took ${buildMs.toFixed(0)} ms)`,
);
