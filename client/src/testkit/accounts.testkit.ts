import { sha256Hex } from "@plovik/protocol";
import { setSecureStorageBackend } from "../platform/secureStorage";
import { login, register } from "../service/account";
import { setServiceBaseUrl } from "../service/endpoint";

// Node tests only: accounts on a running service, with the session token kept in memory as the app
// keeps it in secure storage.

const entries = new Map<string, string>();
setSecureStorageBackend({
  read: async (key) => entries.get(key) ?? null,
  write: async (key, value) => void entries.set(key, value),
  remove: async (key) => void entries.delete(key),
});

let users = 0;
const credentials = new Map<string, { username: string; digest: string }>();

/** A new account on the service at `apiUrl`; its session token is kept as the app keeps it. */
export async function signUp(apiUrl: string): Promise<string> {
  setServiceBaseUrl(apiUrl);
  users += 1;
  const username = `lists-user-${users}-${Date.now()}`;
  const digest = await sha256Hex(`pw${users}`);
  const outcome = await register(username, digest);
  if (outcome.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(outcome)}`);
  credentials.set(outcome.userId, { username, digest });
  return outcome.userId;
}

/** The user of `signUp` signs in again (after a sign-out): a new session, as on the phone. */
export async function signInAgain(userId: string): Promise<void> {
  const known = credentials.get(userId);
  if (known === undefined) throw new Error(`user ${userId} was not signed up here`);
  const outcome = await login(known.username, known.digest);
  if (outcome.kind !== "success") throw new Error(`sign-in failed: ${JSON.stringify(outcome)}`);
}

/** A transient message as a screen state showed it. */
export interface Message {
  text: string;
  seconds: number;
  error: boolean;
}

/** A retry that a screen state scheduled, recorded instead of run by a timer. */
export interface ScheduledRetry {
  delayMs: number;
  run(): void;
  cancelled: boolean;
}
