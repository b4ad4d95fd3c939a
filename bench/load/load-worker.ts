import { Agent } from "node:http";
import { parentPort } from "node:worker_threads";
import { FORM_TYPE } from "@plovik/protocol";
import { send } from "@plovik/server/reliability/http";
import { SeededRandom } from "@plovik/server/reliability/seeded-random";
import { type LoadUser, MIX, nextRequest } from "@plovik/server/reliability/workload";

// One thread of the load client: a share of the connections, each a loop of requests that waits for
// its answer before sending the next, as a phone does. The thread takes its tasks as messages.

export interface WorkerTask {
  origins: string[];
  users: LoadUser[];
  /** The connections of this thread, numbered across all threads. */
  connections: number[];
  durationMs: number;
  seed: number;
}

export interface WorkerReport {
  requests: number;
  errors: number;
  errorSamples: string[];
  /** Milliseconds, one per answered request. */
  latencies: Float64Array<ArrayBuffer>;
  /** Per kind of request: how many, and their summed milliseconds. */
  kinds: Record<string, { count: number; totalMs: number }>;
}

async function loop(
  task: WorkerTask,
  agents: Agent[],
  connection: number,
  deadline: number,
  report: WorkerReport,
  latencies: number[],
) {
  const rng = new SeededRandom(task.seed + connection);
  const user = task.users[connection % task.users.length];
  if (user === undefined) throw new Error("no users");
  for (let sequence = 0; performance.now() < deadline; sequence++) {
    // Round robin over the service processes, request by request.
    const target = (connection + sequence) % task.origins.length;
    const origin = task.origins[target] ?? "";
    const agent = agents[target] ?? agents[0];
    if (agent === undefined) throw new Error("no agent");
    const next = nextRequest(user, rng.weighted(MIX), sequence, connection);
    const started = performance.now();
    try {
      const answer = await send(
        origin,
        { path: next.path, body: next.body, contentType: FORM_TYPE, token: next.token },
        agent,
      );
      const tookMs = performance.now() - started;
      latencies.push(tookMs);
      const kind = report.kinds[next.kind] ?? { count: 0, totalMs: 0 };
      report.kinds[next.kind] = kind;
      kind.count += 1;
      kind.totalMs += tookMs;
      if (!next.ok(answer.status, answer.body)) {
        report.errors += 1;
        if (report.errorSamples.length < 5)
          report.errorSamples.push(`${next.kind}: ${answer.status} ${answer.body.slice(0, 120)}`);
      }
    } catch (error) {
      report.errors += 1;
      if (report.errorSamples.length < 5) report.errorSamples.push(`${next.kind}: ${String(error)}`);
    }
    report.requests += 1;
  }
}

/** Runs one task: its connections' loops for its duration, each with its own keep-alive connection. */
async function run(task: WorkerTask): Promise<WorkerReport> {
  // One keep-alive connection per loop and service, as many phones each holding its connection.
  const agents = task.origins.map(() => new Agent({ keepAlive: true, maxSockets: task.connections.length }));
  const report: WorkerReport = {
    requests: 0,
    errors: 0,
    errorSamples: [],
    latencies: new Float64Array(),
    kinds: {},
  };
  const latencies: number[] = [];
  const deadline = performance.now() + task.durationMs;
  await Promise.all(
    task.connections.map((connection) => loop(task, agents, connection, deadline, report, latencies)),
  );
  report.latencies = Float64Array.from(latencies);
  for (const agent of agents) agent.destroy();
  return report;
}

// The thread serves task after task, so that a round does not pay for starting threads (each loads
// the TypeScript loader and this module again) while another thread already sends.
parentPort?.on("message", async (task: WorkerTask) => {
  const report = await run(task);
  parentPort?.postMessage(report, [report.latencies.buffer]);
});
