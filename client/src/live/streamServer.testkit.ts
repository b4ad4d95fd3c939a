import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import type { Schedule } from "../ui/retryPacing";

// Node tests only: a loopback HTTP server that holds each request's answer open and writes the exact bytes
// a test gives, as events.php would; a timer the test runs; and a wait for what the stream's progress does.

export interface HeldRequest {
  headers: IncomingHttpHeaders;
  /** The form fields in the order they arrived. */
  fields: [string, string][];
  /** Writes bytes of the open answer. */
  write(bytes: string | Uint8Array): void;
  /** Ends the answer, as the service does when a session ends. */
  end(): void;
  /** Resolves when the app has closed its side. */
  readonly gone: Promise<void>;
}

/** How the next requests are answered: a status and a type, or the stream held open. */
export interface StreamReply {
  status: number;
  type?: string;
  body?: string;
}

export interface StreamServer {
  url: string;
  /** Every request so far, in the order they came. */
  requests: HeldRequest[];
  /** Resolves with the request number `index` (0-based) once it has come. */
  request(index: number): Promise<HeldRequest>;
  /** The answer of the requests from now on; a held-open `text/event-stream` when not set. */
  reply(next: StreamReply | null): void;
  close(): Promise<void>;
}

export async function startStreamServer(): Promise<StreamServer> {
  const requests: HeldRequest[] = [];
  const waiting = new Map<number, (request: HeldRequest) => void>();
  let reply: StreamReply | null = null;
  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const fields = [...new URLSearchParams(Buffer.concat(chunks).toString("latin1"))];
      const gone = new Promise<void>((resolve) => res.once("close", () => resolve()));
      const now = reply;
      if (now === null) {
        res.writeHead(200, {
          "Content-Type": "text/event-stream; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.flushHeaders();
      } else {
        res.writeHead(now.status, { "Content-Type": now.type ?? "application/json; charset=utf-8" });
        res.end(now.body ?? '{"success":false}');
      }
      const held: HeldRequest = {
        headers: req.headers,
        fields,
        write: (bytes) => void res.write(bytes),
        end: () => void res.end(),
        gone,
      };
      requests.push(held);
      waiting.get(requests.length - 1)?.(held);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/events.php`,
    requests,
    request: (index) => {
      const seen = requests[index];
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.set(index, resolve));
    },
    reply(next) {
      reply = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits for a condition that the stream's own progress makes true. */
export async function until(condition: () => boolean): Promise<void> {
  await vi.waitUntil(condition, { timeout: 10_000, interval: 5 });
}

export interface ManualTimer {
  schedule: Schedule;
  /** What was asked for and not cancelled, oldest first. */
  pending(): { delayMs: number; run: () => void }[];
  /** How many times it was asked, cancelled ones included. */
  asked(): number;
}

/** A `Schedule` whose waits run only when the test runs them. */
export function manualTimer(): ManualTimer {
  const waits: { delayMs: number; run: () => void; cancelled: boolean }[] = [];
  return {
    schedule: (run, delayMs) => {
      const wait = { delayMs, run, cancelled: false };
      waits.push(wait);
      return () => {
        wait.cancelled = true;
      };
    },
    pending: () => waits.filter((wait) => !wait.cancelled),
    asked: () => waits.length,
  };
}
