import { fileURLToPath } from "node:url";
import { FORM_TYPE } from "@plovik/protocol";
import autocannon from "autocannon";
import { groupCpuMs } from "../process-group.js";

export const CONNECTIONS = 64;
/** The load comes from worker threads of the bench's own process, never from a server's process. */
const WORKERS = 2;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

export interface Target {
  /** The server's origin; the request goes to `${origin}${path}`. */
  origin: string;
  path: string;
  method: "GET" | "POST";
  headers?: Record<string, string>;
  /** A form body sent with every request, or a setupRequest module making a new one per request. */
  body?: string | { setupRequest: string };
  /** The status every answer must have; 200 unless given. */
  status?: number;
  /** The process group of the server answering, whose CPU time is read around the measurement. */
  server: number;
}

export interface Measured {
  rps: number;
  /** Errors, timeouts and answers of another status than the target's. */
  failures: number;
  /**
   * The server's CPU time (user and system) per answer, in microseconds: what one answer costs, which a
   * loaded machine changes less than the rate (the rate also waits for the cores the server is given).
   */
  cpuUs: number;
}

export async function measure(target: Target): Promise<Measured> {
  const { body } = target;
  const cpuBefore = groupCpuMs(target.server);
  const result = await autocannon({
    url: `${target.origin}${target.path}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    method: target.method,
    headers: { ...(body === undefined ? {} : { "content-type": FORM_TYPE }), ...target.headers },
    ...(typeof body === "string" ? { body } : {}),
    ...(typeof body === "object"
      ? { requests: [{ method: target.method, setupRequest: body.setupRequest }] }
      : {}),
  });
  const expected = result.statusCodeStats?.[`${target.status ?? 200}`]?.count ?? 0;
  const answered = Object.values(result.statusCodeStats ?? {}).reduce(
    (sum, { count }) => sum + (count ?? 0),
    0,
  );
  const cpuUs = ((groupCpuMs(target.server) - cpuBefore) * 1000) / Math.max(1, answered);
  return {
    rps: result.requests.average,
    failures: result.errors + result.timeouts + answered - expected,
    cpuUs,
  };
}

/**
 * The worker-side body maker for upload.php; its settings travel in the environment. With `uploaders`
 * the requests take those users in turn instead of `userId`.
 */
export function uploadRequestFile(
  userId: string,
  rows: number,
  firstId: number,
  uploaders: ReadonlyArray<readonly [userId: string, token: string]> = [],
): string {
  process.env.BENCH_USER_ID = userId;
  process.env.BENCH_UPLOADERS = JSON.stringify(uploaders);
  process.env.BENCH_UPLOAD_THREADS = String(WORKERS);
  process.env.BENCH_UPLOAD_ROWS = String(rows);
  process.env.BENCH_FIRST_ID = String(firstId);
  return fileURLToPath(new URL("./upload-request.cjs", import.meta.url));
}

/** The worker-side body maker for add_item.php spread over `listIds`, the lists taken in turn; with `opIds` each add carries an operation id. */
export function addRequestFile(userId: string, listIds: readonly number[], opIds = false): string {
  process.env.BENCH_USER_ID = userId;
  process.env.BENCH_ADD_LISTS = JSON.stringify(listIds);
  process.env.BENCH_ADD_OP_IDS = opIds ? "1" : "0";
  return fileURLToPath(new URL("./add-request.cjs", import.meta.url));
}
