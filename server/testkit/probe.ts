import { request } from "node:http";

/**
 * A GET of `url` that resolves with the status, or rejects when nothing answers (within `timeoutMs`, when
 * given). Each probe has a connection of its own (no agent), so that none is left open to count against
 * the service's per-address connection cap.
 */
export function probe(url: string, timeoutMs?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    if (timeoutMs !== undefined) {
      req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer from ${url} within ${timeoutMs} ms`)));
    }
    req.end();
  });
}
