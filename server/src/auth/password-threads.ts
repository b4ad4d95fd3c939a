import { Worker } from "node:worker_threads";
import type { PasswordChecks } from "../config.js";
import { HttpFailure } from "../http/errors.js";

/**
 * scrypt on threads of the service's own. Node's async scrypt runs on libuv's four shared threads, the
 * same ones that read the app's files from disk, so a burst of logins (128 MiB and a few hundred
 * milliseconds each) made every static file wait behind it. Here each check runs `scryptSync` on a worker
 * thread, at most `threads` at once (which also bounds the memory they take), at most `queue` more wait,
 * and any further one is refused at once with 503 instead of piling up.
 */

export interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The password check could not even wait for a thread; answered 503 in the script's form. */
export class PasswordChecksBusy extends HttpFailure {
  constructor() {
    super(503, "too many password checks waiting");
  }
}

// Plain JavaScript evaluated in the worker, so the thread needs no loader for TypeScript (tsx, Vitest).
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current: Pending | undefined;
}

export class PasswordThreads {
  private readonly idle: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private started = 0;
  private closed = false;

  constructor(private readonly limits: PasswordChecks) {}

  derive(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("password threads are closed"));
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { job, resolve, reject };
      const thread = this.idle.pop() ?? this.spawn();
      if (thread !== undefined) this.run(thread, pending);
      else if (this.waiting.length < this.limits.queue) this.waiting.push(pending);
      else reject(new PasswordChecksBusy());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error("password threads are closed"));
    const threads = this.idle.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /** A new thread while fewer than `threads` exist; threads start on first need. */
  private spawn(): Thread | undefined {
    if (this.started >= this.limits.threads) return undefined;
    this.started += 1;
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), current: undefined };
    // An idle thread must not keep the process alive.
    thread.worker.unref();
    thread.worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
      const done = thread.current;
      thread.current = undefined;
      if (answer.key !== undefined) done?.resolve(Buffer.from(answer.key));
      else done?.reject(new Error(answer.error ?? "scrypt failed"));
      this.next(thread);
    });
    const lost = (error: Error) => {
      // A thread that died (out of memory, terminated) takes only its own check with it.
      thread.current?.reject(error);
      thread.current = undefined;
      this.started -= 1;
      const index = this.idle.indexOf(thread);
      if (index !== -1) this.idle.splice(index, 1);
      const waiting = this.waiting.shift();
      if (waiting !== undefined && !this.closed) {
        const replacement = this.spawn();
        if (replacement !== undefined) this.run(replacement, waiting);
        else this.waiting.unshift(waiting);
      }
    };
    thread.worker.on("error", lost);
    thread.worker.on("exit", () => {
      if (thread.current !== undefined || this.idle.includes(thread))
        lost(new Error("password thread exited"));
    });
    return thread;
  }

  private run(thread: Thread, pending: Pending): void {
    thread.current = pending;
    thread.worker.ref();
    thread.worker.postMessage(pending.job);
  }

  private next(thread: Thread): void {
    const pending = this.waiting.shift();
    if (pending !== undefined && !this.closed) {
      this.run(thread, pending);
      return;
    }
    thread.worker.unref();
    if (this.closed) void thread.worker.terminate();
    else this.idle.push(thread);
  }
}
