import { Agent, request } from "node:http";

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

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

export function send(origin: string, raw: RawRequest): Promise<RawAnswer> {
  const headers: Record<string, string | number> = { "Content-Length": Buffer.byteLength(raw.body) };
  if (raw.contentType !== undefined) headers["Content-Type"] = raw.contentType;
  if (raw.authorization !== undefined) headers.Authorization = raw.authorization;
  else if (raw.token !== undefined) headers.Authorization = `Bearer ${raw.token}`;
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${raw.path}`, { method: "POST", headers, agent }, (res) => {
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
    req.on("error", reject);
    req.end(raw.body);
  });
}

/** Form encoding as the app sends it: space "+", unreserved bytes as they are, every other byte %XX. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join("&");
}

function encodeComponent(text: string): string {
  let out = "";
  for (const byte of Buffer.from(text, "utf8")) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
