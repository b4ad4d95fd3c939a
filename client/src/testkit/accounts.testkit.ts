import { sha256Hex } from "@plovik/protocol";
import type { AppDeps } from "../app/appDeps";
import { createSerialQueue } from "../lib/serialQueue";
import { createSecureStorage, memoryBackend } from "../platform/secureStorage";
import { createServiceClient } from "../service/client";
import { createMovedRows } from "../store/movedLists";

// Node tests only: the one app of a test file (its service client with the session token kept in memory
// as the app keeps it in secure storage, its sync turns, its followed rows) and accounts on a running
// service.

const secureStorage = createSecureStorage(memoryBackend());
const clientAt = (baseUrl: string) => createServiceClient({ baseUrl, secureStorage });

/** What every screen state of a test file shares, as the screens of one app do. */
export const testApp: Pick<AppDeps, "service" | "syncTurns" | "movedRows"> = {
  service: clientAt("http://127.0.0.1:1/api/"),
  syncTurns: createSerialQueue(),
  movedRows: createMovedRows(),
};

/**
 * The test app's client sends to `apiUrl` from now on (the session stays): it is built anew in place, so
 * the screen states that hold it follow.
 */
export function pointTestService(apiUrl: string): void {
  Object.assign(testApp.service, clientAt(apiUrl));
}

let users = 0;
const credentials = new Map<string, { username: string; digest: string }>();

/** A new account on the service at `apiUrl`; its session token is kept as the app keeps it. */
export async function signUp(apiUrl: string): Promise<string> {
  pointTestService(apiUrl);
  users += 1;
  const username = `lists-user-${users}-${Date.now()}`;
  const digest = await sha256Hex(`pw${users}`);
  const outcome = await testApp.service.register(username, digest);
  if (outcome.kind !== "success") throw new Error(`registration failed: ${JSON.stringify(outcome)}`);
  credentials.set(outcome.userId, { username, digest });
  return outcome.userId;
}

/** The user of `signUp` signs in again (after a sign-out): a new session, as on the phone. */
export async function signInAgain(userId: string): Promise<void> {
  const known = credentials.get(userId);
  if (known === undefined) throw new Error(`user ${userId} was not signed up here`);
  const outcome = await testApp.service.login(known.username, known.digest);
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
