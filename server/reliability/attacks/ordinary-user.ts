import { setMaxListeners } from "node:events";
import { Agent } from "node:http";
import { FORM_TYPE } from "@plovik/protocol";
import { send } from "../harness/http.js";
import { SeededRandom } from "../harness/seeded-random.js";
import type { ServiceProcess } from "../harness/service-process.js";
import { percentile } from "../harness/stats.js";
import { type LoadUser, MIX, nextRequest, seedUsers } from "../harness/workload.js";
import type { Attack, AttackReport } from "./attack.js";
import { sampleRss } from "./service-memory.js";

// An ordinary signed-in phone working while attacks run: the figures every attack suite checks.

export interface Timings {
  /** How long each request took, in the order sent. */
  ms: number[];
  /** The requests whose answer was not the one the phone takes as success (or that got none). */
  failed: string[];
  /** Answers with a 5xx status. */
  serverErrors: number;
}

/** The request and how long its answer took; a request that got none answers status 0. */
async function timedPost(origin: string, agent: Agent, path: string, body: string, token: string) {
  const started = performance.now();
  const answer = await send(origin, { path, body, contentType: FORM_TYPE, token }, agent).catch(() => ({
    status: 0,
    body: "",
  }));
  return { status: answer.status, body: answer.body, ms: performance.now() - started };
}

/**
 * One phone of the load workload (the same mix of downloads, item fetches and changes, adds, uploads,
 * joins and leaves), one request after another over one kept-alive connection from 127.0.0.1, with
 * `pauseMs` between them, until `done()`.
 */
export async function ordinaryUser(
  origin: string,
  user: LoadUser,
  done: () => boolean,
  pauseMs = 0,
  seed = 1,
): Promise<Timings> {
  const rng = new SeededRandom(seed);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const timings: Timings = { ms: [], failed: [], serverErrors: 0 };
  try {
    for (let sequence = 0; !done(); sequence++) {
      const next = nextRequest(user, rng.weighted(MIX), sequence, 0);
      const answer = await timedPost(origin, agent, next.path, next.body, next.token);
      timings.ms.push(answer.ms);
      if (answer.status >= 500) timings.serverErrors += 1;
      if (!next.ok(answer.status, answer.body)) {
        timings.failed.push(`${next.kind}: ${answer.status} ${answer.body.slice(0, 80)}`);
      }
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  } finally {
    agent.destroy();
  }
  return timings;
}

export interface UnderAttackFigures {
  /** The ordinary user alone, just before the attacks. */
  alone: Timings;
  /** The ordinary user while the attacks ran. */
  during: Timings;
  rssBeforeMb: number;
  rssMaxMb: number;
  rssAfterMb: number;
  attacks: Record<string, AttackReport>;
}

export interface UnderAttackOptions {
  /** How long the user works alone first, and then while the attacks run. */
  aloneMs: number;
  durationMs: number;
  /** Tells the seeded accounts apart (unique per service). */
  tag: string;
}

const deadline = (ms: number) => {
  const end = performance.now() + ms;
  return () => performance.now() >= end;
};

/**
 * The reusable runner: seeds an ordinary user, times it alone, then runs `attacks` against `service`
 * while the user goes on for `durationMs`; ends the attacks and answers both timings, the service's
 * RSS (sampled every 100 ms) and what each attack did. An attack is any `Attack` (attack.ts).
 */
export async function underAttack(
  service: ServiceProcess,
  attacks: Attack[],
  { aloneMs, durationMs, tag }: UnderAttackOptions,
): Promise<UnderAttackFigures> {
  const [user] = await seedUsers(service.origin, 2, tag);
  if (user === undefined) throw new Error("no ordinary user seeded");
  const alone = await ordinaryUser(service.origin, user, deadline(aloneMs));
  const memory = sampleRss(service.pid);
  const rssBeforeMb = memory.now();
  const stop = new AbortController();
  // Every open attack connection listens for the end.
  setMaxListeners(Number.POSITIVE_INFINITY, stop.signal);
  const target = { host: "127.0.0.1", port: Number(new URL(service.origin).port) };
  const running = attacks.map((attack) =>
    attack.run(target, stop.signal).then((report) => [attack.name, report] as const),
  );
  const during = await ordinaryUser(service.origin, user, deadline(durationMs), 0, 2);
  stop.abort();
  const reports = Object.fromEntries(await Promise.all(running));
  const rssMaxMb = memory.stop();
  return { alone, during, rssBeforeMb, rssMaxMb, rssAfterMb: memory.now(), attacks: reports };
}

/** The figures, one line each, for the suite's output. */
export function describeFigures(title: string, figures: UnderAttackFigures): string {
  const round = (value: number) => Math.round(value * 10) / 10;
  const timing = (t: Timings) =>
    `${t.ms.length} requests, p50 ${round(percentile(t.ms, 0.5))} ms, p99 ${round(percentile(t.ms, 0.99))} ms, ` +
    `max ${round(Math.max(...t.ms))} ms, ${t.failed.length} failed, ${t.serverErrors} 5xx`;
  const lines = [
    `[attacks] ${title}:`,
    `  ordinary user alone: ${timing(figures.alone)}`,
    `  ordinary user under attack: ${timing(figures.during)}`,
    `  service RSS: ${round(figures.rssBeforeMb)} MB before, ${round(figures.rssMaxMb)} MB at most, ${round(figures.rssAfterMb)} MB after`,
  ];
  for (const [name, report] of Object.entries(figures.attacks)) {
    lines.push(
      `  ${name}: ${report.sent} connections, answers by status ${JSON.stringify(report.statuses)}, ` +
        `${report.leftOpen} still open at the end (the oldest ${round(report.oldestOpenMs)} ms)`,
    );
  }
  return lines.join("\n");
}
