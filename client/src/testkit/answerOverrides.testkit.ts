import { createServer, type IncomingMessage, type Server } from "node:http";

// Node tests only: a loopback proxy in front of the real service. Scripts without an override are passed
// through unchanged; an override answers in the service's place, for answers the real service never
// gives (a status 500, `success` false, a changedListIds entry that is not a number).

export interface ForwardedAnswer {
  status: number;
  contentType: string;
  body: string;
  sessionToken?: string;
}

export type Override = (forward: () => Promise<ForwardedAnswer>) => Promise<ForwardedAnswer>;

export interface AnswerProxy {
  readonly apiUrl: string;
  /** Answers every later request of `script` (as "upload.php") through `override`, until cleared. */
  override(script: string, override: Override): void;
  clear(): void;
  /** The scripts of every request that reached the proxy, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

export async function startAnswerProxy(serviceApiUrl: string): Promise<AnswerProxy> {
  const overrides = new Map<string, Override>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const path = request.url ?? "/";
      const script = path.replace(/^\/api\//, "").replace(/\?.*$/, "");
      requests.push(script);
      const forward = async (): Promise<ForwardedAnswer> => {
        const headers: Record<string, string> = {};
        for (const name of ["content-type", "authorization"]) {
          const value = request.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        const answer = await fetch(new URL(path.replace(/^\/api\//, ""), serviceApiUrl), {
          method: request.method,
          headers,
          body: request.method === "POST" ? new Uint8Array(body) : undefined,
        });
        const sessionToken = answer.headers.get("x-session-token");
        return {
          status: answer.status,
          contentType: answer.headers.get("content-type") ?? "text/plain",
          body: await answer.text(),
          ...(sessionToken === null ? {} : { sessionToken }),
        };
      };
      const override = overrides.get(script);
      const answer = override === undefined ? await forward() : await override(forward);
      response.writeHead(answer.status, {
        "Content-Type": answer.contentType,
        ...(answer.sessionToken === undefined ? {} : { "X-Session-Token": answer.sessionToken }),
      });
      response.end(answer.body);
    })().catch(() => {
      response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address !== "object") throw new Error("the proxy got no port");
  return {
    apiUrl: `http://127.0.0.1:${address.port}/api/`,
    override: (script, override) => overrides.set(script, override),
    clear: () => overrides.clear(),
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A JSON answer with status 200, as the service's own answers come. */
export function jsonAnswer(value: unknown, status = 200): ForwardedAnswer {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

/**
 * Holds every later answer of `script` (passed through to the service) until the returned release is
 * called: the test looks at what the app does while the request is on its way.
 */
export function holdAnswers(proxy: AnswerProxy, script: string): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  proxy.override(script, async (forward) => {
    await held;
    return forward();
  });
  return release;
}
