import { Agent, request } from "node:http";
import { connect } from "node:net";

// Exact bytes over real HTTP: malformed bodies, odd headers, and answers read as they come.

export interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
  sessionToken?: string;
}

export interface RawRequest {
  /** The path below the origin, as `/api/login.php` or `/api/delete_my_account.php?deleteuser=true`. */
  path: string;
  body: string | Buffer;
  /** Content-Type; undefined sends none. */
  contentType?: string;
  token?: string;
  /** An Authorization header sent as given (wins over `token`). */
  authorization?: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

/** Bodies above this go over a socket of their own (see sendOverSocket). */
const LARGE_BODY = 1024 * 1024;

/** Sends over `via` (a shared keep-alive agent unless given); large bodies over a socket of their own. */
export function send(origin: string, raw: RawRequest, via: Agent = agent): Promise<RawAnswer> {
  if (Buffer.byteLength(raw.body) > LARGE_BODY) return sendOverSocket(origin, raw);
  const headers: Record<string, string | number> = { "Content-Length": Buffer.byteLength(raw.body) };
  if (raw.contentType !== undefined) headers["Content-Type"] = raw.contentType;
  if (raw.authorization !== undefined) headers.Authorization = raw.authorization;
  else if (raw.token !== undefined) headers.Authorization = `Bearer ${raw.token}`;
  return new Promise((resolve, reject) => {
    const failed = (error: Error & { code?: string }) => {
      // A kept-alive connection the service closed as it idled, just as this request was put on it:
      // the request never reached the service, so it goes again on a new connection (what Node's
      // documentation advises for this race). Any other failure is the caller's.
      if (req.reusedSocket && error.code === "ECONNRESET") {
        send(origin, raw, via).then(resolve, reject);
        return;
      }
      reject(new Error(`${raw.path}: ${error.message}`, { cause: error }));
    };
    const req = request(`${origin}${raw.path}`, { method: "POST", headers, agent: via }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const token = res.headers["x-session-token"];
        resolve({
          status: res.statusCode ?? 0,
          contentType: res.headers["content-type"] ?? "",
          body: Buffer.concat(chunks).toString("utf8"),
          ...(typeof token === "string" ? { sessionToken: token } : {}),
        });
      });
      res.on("error", reject);
    });
    req.on("error", failed);
    req.end(raw.body);
  });
}

/**
 * A service refusing a body for its size answers before it has read it and closes the connection, so
 * writing the rest fails (EPIPE). An HTTP client gives up then; this one keeps reading what came.
 */
function sendOverSocket(origin: string, raw: RawRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  const lines = [`POST ${raw.path} HTTP/1.1`, `Host: ${hostname}:${port}`, "Connection: close"];
  lines.push(`Content-Length: ${Buffer.byteLength(raw.body)}`);
  if (raw.contentType !== undefined) lines.push(`Content-Type: ${raw.contentType}`);
  if (raw.authorization !== undefined) lines.push(`Authorization: ${raw.authorization}`);
  else if (raw.token !== undefined) lines.push(`Authorization: Bearer ${raw.token}`);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const body = Buffer.isBuffer(raw.body) ? raw.body : Buffer.from(raw.body);
    // The body goes in pieces, and no more once an answer has begun: bytes sent into a closed
    // connection make the peer reset it, and a reset throws away the answer still to be read.
    const writeFrom = (offset: number) => {
      let at = offset;
      while (chunks.length === 0 && at < body.length) {
        const piece = body.subarray(at, at + 65536);
        at += piece.length;
        if (!socket.write(piece)) {
          socket.once("drain", () => writeFrom(at));
          return;
        }
      }
    };
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${lines.join("\r\n")}\r\n\r\n`);
      // A service that refuses the size says so from the headers alone: give it the time to.
      setTimeout(() => writeFrom(0), 200);
    });
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Writing into a connection the service has closed: what it answered is still to be read.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const split = text.indexOf("\r\n\r\n");
      const status = /^HTTP\/1\.1 ([0-9]{3})/.exec(text);
      if (split < 0 || status === null) {
        reject(new Error(`no answer to a ${Buffer.byteLength(raw.body)}-byte request`));
        return;
      }
      const head = text.slice(0, split);
      let body = text.slice(split + 4);
      if (/^transfer-encoding: *chunked/im.test(head)) body = unchunk(body);
      resolve({
        status: Number(status[1]),
        contentType: /^content-type: *(.*)$/im.exec(head)?.[1]?.trim() ?? "",
        body,
      });
    });
  });
}

function unchunk(body: string): string {
  let out = "";
  let rest = body;
  for (;;) {
    const end = rest.indexOf("\r\n");
    const size = Number.parseInt(rest.slice(0, end), 16);
    if (end < 0 || !(size > 0)) return out;
    out += rest.slice(end + 2, end + 2 + size);
    rest = rest.slice(end + 4 + size);
  }
}
