import { endpoint } from "./endpoint";
import { AnswerFormatError } from "./errors";
import { postForm } from "./http";
import { isJsonObject, parseJson } from "./json";
import { _isNumeric } from "./numeric";
import { clearSession, readDeviceToken, storeDeviceToken, storeSessionToken } from "./session";

/** login.php and register.php answer alike; the meaning of ERROR2 differs (wrong password / name taken). */
export type SignInOutcome =
  | { kind: "refusedStatus"; status: number }
  | { kind: "ERROR1" }
  | { kind: "ERROR2" }
  | { kind: "ERROR3" }
  | { kind: "success"; userId: string }
  | { kind: "unexpected"; body: string };

export type LoginOutcome = SignInOutcome;
export type RegisterOutcome = SignInOutcome;

export type DeleteAccountOutcome = { kind: "deleted" } | { kind: "failed" };

async function signIn(
  script: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<SignInOutcome> {
  const answer = await postForm(endpoint(script), fields);
  if (answer.status !== 200) return { kind: "refusedStatus", status: answer.status };
  const body = answer.body;
  if (body === "ERROR1" || body === "ERROR2" || body === "ERROR3") return { kind: body };
  if (!_isNumeric(body)) return { kind: "unexpected", body };
  await storeSessionToken(answer.headers.get("X-Session-Token"));
  await storeDeviceToken(answer.headers.get("X-Device-Token"));
  // The whole body is the id, white space included.
  return { kind: "success", userId: body };
}

/** Throws RequestFailure when no answer comes. */
export async function login(username: string, digest: string): Promise<LoginOutcome> {
  // A device that signed in before says so, and is then not locked out by other people's wrong guesses.
  const deviceToken = await readDeviceToken();
  return signIn("login.php", [
    ["username", username],
    ["password", digest],
    ...(deviceToken === null || deviceToken === "" ? [] : [["deviceToken", deviceToken] as const]),
  ]);
}

/** Throws RequestFailure when no answer comes. */
export function register(username: string, digest: string): Promise<RegisterOutcome> {
  return signIn("register.php", [
    ["username", username],
    ["password", digest],
  ]);
}

/** Answers the status only; the body is never read. Throws RequestFailure when no answer comes. */
export async function registerDevice(hashedDeviceId: string): Promise<number> {
  const answer = await postForm(endpoint("devices.php"), [["hashedDeviceId", hashedDeviceId]]);
  return answer.status;
}

/**
 * Throws RequestFailure when no answer comes and AnswerFormatError when the body is not JSON, or is JSON
 * but no object at status 200: those fail as a whole and the caller shows nothing.
 */
export async function deleteMyAccount(userId: string): Promise<DeleteAccountOutcome> {
  const answer = await postForm(endpoint("delete_my_account.php?deleteuser=true"), [["userId", userId]], {
    auth: true,
  });
  const json = parseJson(answer.body);
  if (answer.status !== 200) return { kind: "failed" };
  if (!isJsonObject(json)) throw new AnswerFormatError("The answer is not a JSON object");
  if (json.success !== true) return { kind: "failed" };
  // The service has dropped the account's sessions with it.
  await clearSession();
  return { kind: "deleted" };
}

/**
 * Sign-out: ends the session on the service (logout.php) and forgets it here. The token is read for the
 * request before it is removed (storage operations take effect in the order started); the caller need
 * not wait, and a lost answer only leaves a session that expires on its own. The device token stays.
 */
export async function logout(userId: string): Promise<void> {
  const sent = postForm(endpoint("logout.php"), [["userId", userId]], { auth: true });
  const cleared = clearSession();
  await Promise.allSettled([sent, cleared]);
  await cleared;
}
