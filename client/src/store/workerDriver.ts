import type { BatchCommit, SqlDriver, SqlStatement } from "./driver";
import type { WorkerRequest, WorkerResponse } from "./workerProtocol";

type Pending = { resolve: (response: WorkerResponse & { ok: true }) => void; reject: (error: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

/** The one dedicated database worker of the page, with the calls waiting for its answers. */
class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(private readonly onBroken: (channel: WorkerChannel) => void) {
    this.worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    // A worker that cannot load or dies fails every waiting call instead of leaving it hanging.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Database worker failed: ${event.message || "it could not be started"}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error("Database worker sent an unreadable answer"));
  }

  call(request: Outgoing): Promise<WorkerResponse & { ok: true }> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } satisfies WorkerRequest);
    });
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (waiting === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response);
    else waiting.reject(new Error(response.error));
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
    this.onBroken(this);
  }
}

let channel: WorkerChannel | null = null;

function sharedChannel(): WorkerChannel {
  // A broken worker is replaced at the next open, so a later open can try again.
  channel ??= new WorkerChannel((broken) => {
    if (channel === broken) channel = null;
  });
  return channel;
}

/**
 * Starts the database worker now, so that it loads SQLite while the page's own code is still being run;
 * the first open then finds it started.
 */
export function startDatabaseWorker(): void {
  sharedChannel();
}

/** Opens `path` in the one database worker (SQLite WASM on OPFS). Rejects when the worker or OPFS fails. */
export async function openWorkerDriver(path: string): Promise<SqlDriver> {
  const worker = sharedChannel();
  const { handle } = await worker.call({ op: "open", path });
  const runBatch = async (statements: readonly SqlStatement[], commit: BatchCommit = "each") =>
    (await worker.call({ op: "run", handle, statements, commit })).results;
  return {
    runBatch,
    run: async (sql, params) => (await runBatch([{ sql, params }]))[0] ?? [],
    close: async () => {
      await worker.call({ op: "close", handle });
    },
  };
}
