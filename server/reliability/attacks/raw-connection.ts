import { connect, type Socket } from "node:net";

// Attack traffic over raw sockets from a loopback address of its own (127.0.0.2 and up), so that the
// service tells the attacker's address from the ordinary user's 127.0.0.1 as it would on the internet.

export interface Target {
  host: string;
  port: number;
}

export interface RawExchange {
  /** The status the service answered, or 0 when it closed without an answer. */
  status: number;
  /** Whether the service (not the attacker) ended the connection. */
  closedByService: boolean;
  /** How long the connection was open. */
  openMs: number;
}

/** The loopback address of attacker number `index`, 0 to 252 (0 is 127.0.0.2). */
export function attackerAddress(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 252) throw new Error(`no attacker address ${index}`);
  return `127.0.0.${index + 2}`;
}

export function head(path: string, contentLength: number, extra: string[] = []): string {
  return [
    `POST ${path} HTTP/1.1`,
    "Host: 127.0.0.1",
    "Content-Type: application/x-www-form-urlencoded; charset=utf-8",
    `Content-Length: ${contentLength}`,
    ...extra,
    "",
    "",
  ].join("\r\n");
}

/**
 * Opens a connection from `localAddress`, lets `send` write to it, and waits until the service closes
 * it or `signal` aborts (the attacker then destroys it). Never rejects.
 */
export function exchange(
  target: Target,
  localAddress: string,
  send: (socket: Socket) => void,
  signal: AbortSignal,
): Promise<RawExchange> {
  return new Promise((resolve) => {
    const started = performance.now();
    let answer = "";
    let byService = true;
    const socket = connect({ host: target.host, port: target.port, localAddress });
    const onAbort = () => {
      byService = false;
      socket.destroy();
    };
    signal.addEventListener("abort", onAbort, { once: true });
    socket.on("data", (chunk: Buffer) => {
      if (answer.length < 64) answer += chunk.toString("latin1", 0, 64);
    });
    // Writing into a connection the service has closed: what it answered is still to be read.
    socket.on("error", () => undefined);
    socket.once("connect", () => send(socket));
    socket.once("close", () => {
      signal.removeEventListener("abort", onAbort);
      const status = /^HTTP\/1\.1 ([0-9]{3})/.exec(answer)?.[1];
      resolve({
        status: status === undefined ? 0 : Number(status),
        closedByService: byService,
        openMs: performance.now() - started,
      });
    });
    if (signal.aborted) onAbort();
  });
}
