import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { digest } from "../harness/scripts.js";

// Login attempts over real HTTP, many at once, each on a connection of its own and, behind a trusted
// proxy, from an address of its own (a new X-Forwarded-For each, as an attacker behind the proxy sends).

export interface LoginAnswer {
  status: number;
  body: string;
  deviceToken?: string;
  /** When the answer had arrived, in performance.now() milliseconds. */
  at: number;
}

export interface Attempt {
  username: string;
  password: string;
  deviceToken?: string;
  /** Sent as X-Forwarded-For. */
  forwardedFor?: string;
}

let addressCounter = 0;

/** A new client address for each call: 10.x.y.z, never the same twice in a run. */
export function nextAddress(): string {
  addressCounter += 1;
  const n = addressCounter;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

export async function login(origin: string, attempt: Attempt): Promise<LoginAnswer> {
  const fields: Array<[string, string]> = [
    ["username", attempt.username],
    ["password", attempt.password],
  ];
  if (attempt.deviceToken !== undefined) fields.push(["deviceToken", attempt.deviceToken]);
  const headers: Record<string, string> =
    attempt.forwardedFor === undefined ? {} : { "X-Forwarded-For": attempt.forwardedFor };
  return signIn(origin, "login.php", fields, headers);
}

export function register(origin: string, username: string, password: string): Promise<LoginAnswer> {
  return signIn(origin, "register.php", [
    ["username", username],
    ["password", password],
  ]);
}

async function signIn(
  origin: string,
  script: string,
  fields: ReadonlyArray<readonly [string, string]>,
  headers: Record<string, string> = {},
): Promise<LoginAnswer> {
  const response = await fetch(`${origin}/api/${script}`, {
    method: "POST",
    headers: { "Content-Type": FORM_TYPE, ...headers },
    body: encodeForm(fields),
  });
  const body = await response.text();
  const deviceToken = response.headers.get("x-device-token");
  return {
    status: response.status,
    body,
    ...(deviceToken === null ? {} : { deviceToken }),
    at: performance.now(),
  };
}

/** How many answers of each kind: "200 ERROR2" → 5. */
export function tally(answers: readonly LoginAnswer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status, body } of answers) {
    const key = `${status} ${/^[0-9]+$/.test(body) ? "<user id>" : body}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** `count` wrong guesses at once, spread over the origins in turn. */
export function guesses(
  origins: readonly string[],
  username: string,
  count: number,
  viaProxy: boolean,
): Promise<LoginAnswer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, n) =>
      login(origins[n % origins.length] as string, {
        username,
        password: digest(`guess ${n}`),
        ...(viaProxy ? { forwardedFor: nextAddress() } : {}),
      }),
    ),
  );
}
