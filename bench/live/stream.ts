import { request } from "node:http";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";

// One events.php stream as the app holds it: a form POST with the user's id and bearer token, read line
// by line as the answer comes. It counts as open once the service has written its `: ready` line.

export interface StreamUser {
  userId: string;
  token: string;
}

export interface EventStream {
  /** Called with each event's JSON and the moment (performance.now()) its line arrived. */
  onEvent(listener: (event: unknown, atMs: number) => void): void;
  close(): void;
}

export function openStream(origin: string, user: StreamUser): Promise<EventStream> {
  const body = encodeForm([["userId", user.userId]]);
  const listeners: Array<(event: unknown, atMs: number) => void> = [];
  return new Promise((resolve, reject) => {
    let ready = false;
    const req = request(
      `${origin}/api/events.php`,
      {
        method: "POST",
        // A connection of its own, as each phone's stream is.
        agent: false,
        headers: {
          "Content-Type": FORM_TYPE,
          "Content-Length": Buffer.byteLength(body),
          Authorization: `Bearer ${user.token}`,
        },
      },
      (res) => {
        res.setEncoding("utf8");
        if (res.statusCode !== 200) {
          let answer = "";
          res.on("data", (chunk: string) => {
            answer += chunk;
          });
          res.on("end", () => reject(new Error(`events.php answered ${res.statusCode} ${answer}`)));
          return;
        }
        let pending = "";
        res.on("data", (chunk: string) => {
          const atMs = performance.now();
          pending += chunk;
          const lines = pending.split("\n");
          pending = lines.pop() ?? "";
          for (const line of lines) {
            if (line === ": ready" && !ready) {
              ready = true;
              resolve({ onEvent: (listener) => listeners.push(listener), close: () => req.destroy() });
            } else if (line.startsWith("data:")) {
              const event: unknown = JSON.parse(line.slice("data:".length));
              for (const listener of listeners) listener(event, atMs);
            }
          }
        });
        res.on("close", () => {
          if (!ready) reject(new Error("the stream closed before it was ready"));
        });
      },
    );
    req.on("error", (error) => {
      if (!ready) reject(error);
    });
    req.end(body);
  });
}
