import { Agent } from "node:http";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { createTestDatabase } from "@plovik/server/reliability/databases";
import { send } from "@plovik/server/reliability/http";
import { createWorld, registerAccount } from "@plovik/server/reliability/scripts";
import {
  buildService,
  freePort,
  type ServiceProcess,
  startService,
} from "@plovik/server/reliability/service-process";
import { percentile } from "@plovik/server/reliability/stats";
import { postgresDatabase } from "../load/postgres.js";
import { groupRssKb } from "../process-group.js";
import { type EventStream, openStream, type StreamUser } from "./stream.js";

// Live-update latency: from one user's add_item.php sent to the `{"list":id}` event arriving on the stream
// of a member of that list, one change at a time, with 1 and with 1,000 open streams per service process,
// on SQLite (one process) and on one service of 4 processes over one PostgreSQL (SERVICE_PROCESSES=4,
// where each change goes over a new connection, so that the primary hands most of them to another
// process than the member's stream: the event crosses LISTEN/NOTIFY). The other streams belong to users
// of their own, EVENTS_STREAMS_PER_USER (10) each, and hear nothing of the change; they show what the
// open streams cost the service: the memory per stream is the RSS of all its processes before and after
// opening them. The service runs compiled, as `npm start` runs it, with the reliability suites' settings
// (CONNECTIONS_PER_ADDRESS raised: every stream comes from 127.0.0.1). BENCH_QUICK=1 takes fewer changes.

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const CHANGES = quick ? 60 : 300;
const STREAMS_PER_PROCESS = 1000;
const STREAMS_PER_USER = 10;
const EVENT_TIMEOUT_MS = 5000;
const AIM_P95_MS = 250;

/** A new connection per request, as a phone that was idle opens one. */
const freshConnections = new Agent({ keepAlive: false });

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

/** `count` streams of users of their own, STREAMS_PER_USER each, opened a hundred at a time. */
async function openBackground(origin: string, count: number, tag: string): Promise<EventStream[]> {
  const users: StreamUser[] = [];
  for (let batch = 0; users.length * STREAMS_PER_USER < count; batch++) {
    const made = await Promise.all(
      Array.from({ length: 20 }, (_, index) => registerAccount(origin, `live-${tag}-${batch}-${index}`)),
    );
    users.push(...made);
  }
  const owners = Array.from({ length: count }, (_, index) => users[Math.floor(index / STREAMS_PER_USER)]);
  const streams: EventStream[] = [];
  for (let start = 0; start < count; start += 100) {
    const batch = owners.slice(start, start + 100);
    streams.push(...(await Promise.all(batch.map((user) => openStream(origin, user as StreamUser)))));
  }
  return streams;
}

interface Latencies {
  p50: number;
  p95: number;
  answeredP50: number;
  lost: number;
}

/** CHANGES items added one after another by the list's owner, each waited for on the member's stream. */
async function measureLatency(
  origin: string,
  owner: StreamUser,
  listId: number,
  listener: EventStream,
): Promise<Latencies> {
  let waiting: ((atMs: number) => void) | undefined;
  listener.onEvent((event, atMs) => {
    if ((event as { list?: unknown }).list === listId) waiting?.(atMs);
  });
  const latencies: number[] = [];
  const answered: number[] = [];
  let lost = 0;
  for (let change = 0; change < CHANGES; change++) {
    const sent = performance.now();
    const arrived = new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), EVENT_TIMEOUT_MS);
      waiting = (atMs) => {
        clearTimeout(timer);
        resolve(atMs);
      };
    });
    const answer = await send(
      origin,
      {
        path: "/api/add_item.php",
        body: encodeForm([
          ["userId", owner.userId],
          ["listId", String(listId)],
          ["itemName", `Live ${change}`],
        ]),
        contentType: FORM_TYPE,
        token: owner.token,
      },
      freshConnections,
    );
    if (answer.status !== 200) throw new Error(`add_item.php answered ${answer.status} ${answer.body}`);
    answered.push(performance.now() - sent);
    const atMs = await arrived;
    waiting = undefined;
    if (atMs === null) lost += 1;
    else latencies.push(atMs - sent);
  }
  return {
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    answeredP50: percentile(answered, 0.5),
    lost,
  };
}

function report(label: string, result: Latencies): void {
  const lost = result.lost === 0 ? "" : `, ${result.lost} EVENTS LOST`;
  console.log(
    `  ${label}: p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms (aim ${AIM_P95_MS}; ` +
      `${(result.p95 / AIM_P95_MS).toFixed(2)} of it), add_item.php answered p50 ${result.answeredP50.toFixed(1)} ms${lost}`,
  );
}

/** Both figures on one running service; answers whether an event was lost. */
async function scenario(label: string, service: ServiceProcess, processes: number): Promise<boolean> {
  console.log(`${label}, ${CHANGES} changes each:`);
  const world = await createWorld(service.origin, `live-${processes}`);
  const listener = await openStream(service.origin, world.member);
  const alone = await measureLatency(service.origin, world.owner, world.ownList, listener);
  report("1 open stream", alone);

  const extra = STREAMS_PER_PROCESS * processes - 1;
  await settle();
  const before = groupRssKb(service.pid);
  const background = await openBackground(service.origin, extra, String(processes));
  await settle();
  const after = groupRssKb(service.pid);
  const crowded = await measureLatency(service.origin, world.owner, world.ownList, listener);
  report(`${STREAMS_PER_PROCESS} open streams per process (${extra + 1} in all)`, crowded);
  console.log(
    `  memory per open stream: ${((after - before) / extra).toFixed(1)} kB ` +
      `(RSS of the service's processes, ${Math.round(before / 1024)} MB before ${extra} more streams, ${Math.round(after / 1024)} MB after)`,
  );
  for (const stream of [...background, listener]) stream.close();
  return alone.lost + crowded.lost > 0;
}

let lost = false;
await buildService();
const sqlite = await createTestDatabase("sqlite");
try {
  const service = await startService({ databaseUrl: sqlite.url, port: await freePort(), compiled: true });
  try {
    lost = (await scenario("Live updates, SQLite, 1 process", service, 1)) || lost;
  } finally {
    await service.stop();
  }
} finally {
  await sqlite.remove();
}

const postgres = await postgresDatabase();
if (postgres === null) {
  console.log("Live updates, PostgreSQL: skipped, no PostgreSQL binaries found (set PG_BIN or PG_TEST_URL)");
} else {
  try {
    const service = await startService({
      databaseUrl: postgres.url,
      port: await freePort(),
      compiled: true,
      env: { SERVICE_PROCESSES: "4" },
    });
    try {
      // The service answers once its first process listens; the other three start after it.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      lost = (await scenario("Live updates, PostgreSQL, one service of 4 processes", service, 4)) || lost;
    } finally {
      await service.stop();
    }
  } finally {
    await postgres.remove();
  }
}
if (lost) {
  console.log("Live updates: events were lost (see above)");
  process.exit(1);
}
