import { _isNumeric, AnswerFormatError, DEVICE_HEADER, isJsonObject, SESSION_HEADER } from "@plovik/protocol";
import { type Declined, type Failed, type Refused, settled } from "./outcome";
import { askJsonAs, refused } from "./request";
import type { Transport } from "./transport";

/** login.php and register.php answer alike; the meaning of ERROR2 differs (wrong password / name taken). */
export type SignInOutcome =
  | { kind: "ERROR1" }
  | { kind: "ERROR2" }
  | { kind: "ERROR3" }
  | { kind: "success"; userId: string }
  | Refused
  | Failed;

export type LoginOutcome = SignInOutcome;
export type RegisterOutcome = SignInOutcome;

export type DeleteAccountOutcome = { kind: "deleted" } | Declined | Refused | Failed;

/** devices.php: only the status is read. */
export type RegisterDeviceOutcome = { kind: "registered" } | Refused | Failed;

async function signIn(
  transport: Transport,
  script: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<SignInOutcome> {
  const answer = await settled(() => transport.post(script, fields));
  if ("kind" in answer) return answer;
  if (answer.status !== 200) return refused(answer);
  const body = answer.body;
  if (body === "ERROR1" || body === "ERROR2" || body === "ERROR3") return { kind: body };
  if (!_isNumeric(body)) {
    return {
      kind: "malformed",
      error: new AnswerFormatError(`The answer is no user id: ${JSON.stringify(body)}`),
    };
  }
  await transport.session.storeSessionToken(answer.headers.get(SESSION_HEADER));
  await transport.session.storeDeviceToken(answer.headers.get(DEVICE_HEADER));
  // The whole body is the id, white space included.
  return { kind: "success", userId: body };
}

export async function login(transport: Transport, username: string, digest: string): Promise<LoginOutcome> {
  // A device that signed in before says so, and is then not locked out by other people's wrong guesses.
  const deviceToken = await transport.session.readDeviceToken();
  return signIn(transport, "login.php", [
    ["username", username],
    ["password", digest],
    ...(deviceToken === null || deviceToken === "" ? [] : [["deviceToken", deviceToken] as const]),
  ]);
}

export function register(transport: Transport, username: string, digest: string): Promise<RegisterOutcome> {
  return signIn(transport, "register.php", [
    ["username", username],
    ["password", digest],
  ]);
}

/** The body is never read. */
export function registerDevice(transport: Transport, hashedDeviceId: string): Promise<RegisterDeviceOutcome> {
  return settled(async () => {
    const answer = await transport.post("devices.php", [["hashedDeviceId", hashedDeviceId]]);
    return answer.status === 200 ? { kind: "registered" } : refused(answer);
  });
}

/**
 * A body that is not JSON (whatever the status), or JSON but no object at status 200, is `malformed`:
 * the request fails as a whole and the caller shows nothing.
 */
export function deleteMyAccount(transport: Transport, userId: string): Promise<DeleteAccountOutcome> {
  return askJsonAs(transport, "delete_my_account.php?deleteuser=true", [["userId", userId]], async (json) => {
    if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
    if (json.success !== true) return { kind: "declined" };
    // The service has dropped the account's sessions with it.
    await transport.session.clearSession();
    return { kind: "deleted" };
  });
}

/**
 * Sign-out: ends the session on the service (logout.php) and forgets it here. The token is read for the
 * request before it is removed (storage operations take effect in the order started); the caller need
 * not wait, and a lost answer only leaves a session that expires on its own. The device token stays.
 */
export async function logout(transport: Transport, userId: string): Promise<void> {
  const sent = transport.post("logout.php", [["userId", userId]], { auth: true });
  const cleared = transport.session.clearSession();
  await Promise.allSettled([sent, cleared]);
  await cleared;
}
