import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import {
  createSecureStorage,
  memoryBackend,
  type SecureStorage,
  type SecureStorageBackend,
} from "../platform/secureStorage";
import { createServiceClient, type ServiceClient } from "./client";

// A real HTTP server on the loopback interface that answers exact bytes, for the request tests, and the
// service client those tests send through.

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The form fields in the order they arrived, decoded. */
  fields: [string, string][];
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type Responder = (request: SeenRequest) => Reply;

export interface Loopback {
  baseUrl: string;
  requests: SeenRequest[];
  answer(responder: Responder): void;
  close(): Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  let responder: Responder = () => ({ status: 200, body: "" });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("latin1");
      const seen: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body,
        fields: [...new URLSearchParams(body)],
      };
      requests.push(seen);
      const reply = responder(seen);
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The loopback server has no port");
  const { port }: AddressInfo = address;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    answer(next) {
      responder = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let backend: SecureStorageBackend = memoryBackend();
let baseUrl = "http://127.0.0.1:9/api/";

/**
 * The secure storage and the service client of the tests. They are built anew in place by
 * `installMemorySecureStorage`, `installSecureStorageBackend` and `pointServiceAt`, so whoever holds them
 * (a screen state's deps) uses the new ones from then on.
 */
export const secureStorage: SecureStorage = createSecureStorage(backend);
export const service: ServiceClient = createServiceClient({ baseUrl, secureStorage });

function rebuild(): void {
  Object.assign(secureStorage, createSecureStorage(backend));
  Object.assign(service, createServiceClient({ baseUrl, secureStorage }));
}

/** Secure storage over this backend from now on (one that fails, say). */
export function installSecureStorageBackend(next: SecureStorageBackend): void {
  backend = next;
  rebuild();
}

/** Empty secure storage kept in a map, which is answered for the tests to read and fill. */
export function installMemorySecureStorage(): Map<string, string> {
  const entries = new Map<string, string>();
  installSecureStorageBackend(memoryBackend(entries));
  return entries;
}

/** The client of the tests, sending to the loopback server from now on. */
export function pointServiceAt(loopback: Loopback): void {
  baseUrl = loopback.baseUrl;
  rebuild();
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  headers: { "Content-Type": "application/json; charset=utf-8" },
  body: JSON.stringify(value),
});

export const text = (status: number, body: string): Reply => ({
  status,
  headers: { "Content-Type": "text/plain; charset=utf-8" },
  body,
});

export const html = (status: number): Reply => ({
  status,
  headers: { "Content-Type": "text/html; charset=utf-8" },
  body: "<html><body><h1>Internal Server Error</h1></body></html>",
});

/**
 * One loopback server for the test file, emptied before each test, the tests' service client sending to
 * it. Call it at the top of a test file; the fields are read inside the tests.
 */
export function loopbackForFile(): Loopback {
  let started: Loopback | undefined;
  const current = (): Loopback => {
    if (started === undefined)
      throw new Error("the loopback server is not started yet: use it inside a test");
    return started;
  };
  beforeAll(async () => {
    started = await startLoopback();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().requests.length = 0;
    pointServiceAt(current());
  });
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    answer: (responder) => current().answer(responder),
    close: () => current().close(),
  };
}

/** `loopbackForFile`, with a session token in memory storage before each test, as after a sign-in. */
export function signedInLoopback(): Loopback {
  const loopback = loopbackForFile();
  beforeEach(() => {
    installMemorySecureStorage().set("sessionToken", "t");
  });
  return loopback;
}

/** Points the request modules at a port where nothing listens any more. */
export async function withoutService(): Promise<void> {
  const gone = await startLoopback();
  await gone.close();
  pointServiceAt(gone);
}
