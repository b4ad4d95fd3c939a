import { hashPassword } from "@plovik/protocol";
import type { SecureStorage } from "../platform/secureStorage";
import type { SignInOutcome } from "../service/account";
import type { ServiceClient } from "../service/client";
import type { Unreachable } from "../service/outcome";
import { accountlessUserId, userIdStore } from "./userId";

/** What a sign-in reaches: the service, where the id is kept, the network query and the debug log. */
export interface SignInDeps {
  service: ServiceClient;
  secureStorage: SecureStorage;
  hasNetwork(): Promise<boolean>;
  debugLog(line: string): void;
}

export type LoginField = "username" | "password" | "confirm";

/** What an answer other than success does to the screen: the message under the password field, and the
 * fields it empties. */
export interface Verdict {
  message: string;
  empty: readonly LoginField[];
}

export type AttemptResult =
  | { kind: "offline" }
  | { kind: "verdict"; verdict: Verdict }
  | { kind: "signedIn"; userId: string }
  | { kind: "failed" };

/** An answer other than success; no answer at all fails the attempt. */
type Refusal = Exclude<SignInOutcome, { kind: "success" } | Unreachable>;

export const noNetworkText = "No internet connection";
const certificateText = "CERTIFICATE_VERIFY_FAILED: unable to get local issuer certificate";
// The same wording whatever went wrong: no answer, TLS, or the storage failing.
export const loginFailureText = `Unable to login: \n${certificateText}`;
export const registerFailureText = `Unable to register: \n${certificateText}`;
const unknownErrorText = "There has been an unknown error. Please try again later.";

export function loginVerdict(refusal: Refusal): Verdict {
  switch (refusal.kind) {
    case "refused":
      return { message: "Failed to login. Please try again later.", empty: ["password"] };
    case "ERROR1":
      return { message: "Login failed. Please try again later.", empty: ["password"] };
    case "ERROR2":
      return {
        message: "Username and Password do not match. Please try again later.",
        empty: ["password"],
      };
    case "ERROR3":
      return { message: "Both username and password are required.", empty: ["username", "password"] };
    case "malformed":
      return { message: unknownErrorText, empty: ["username", "password"] };
  }
}

export function registerVerdict(refusal: Refusal): Verdict {
  switch (refusal.kind) {
    case "refused":
      return { message: "Failed to register. Please try again later.", empty: ["password", "confirm"] };
    case "ERROR1":
      return { message: "Registration failed. Please try again.", empty: ["password", "confirm"] };
    case "ERROR2":
      return { message: "Registration failed. Username already in use.", empty: ["username"] };
    case "ERROR3":
      return {
        message: "Both username and password are required.",
        empty: ["username", "password", "confirm"],
      };
    case "malformed":
      return { message: unknownErrorText, empty: ["username", "password", "confirm"] };
  }
}

const untouched: readonly LoginField[] = [];

/** Nothing typed is trimmed: a user name of spaces counts as filled in and is sent as it is. */
export async function _login(deps: SignInDeps, username: string, password: string): Promise<AttemptResult> {
  const { service, hasNetwork, debugLog } = deps;
  const { storeUserId, readUserId } = userIdStore(deps.secureStorage);
  try {
    const digest = await hashPassword(password);
    if (!(await hasNetwork())) return { kind: "offline" };
    if (username === "" || password === "") {
      return { kind: "verdict", verdict: { message: "Both fields are required", empty: untouched } };
    }
    const outcome = await service.login(username, digest);
    if (outcome.kind === "unreachable") return { kind: "failed" };
    if (outcome.kind !== "success") return { kind: "verdict", verdict: loginVerdict(outcome) };
    debugLog(`Response from server: ${outcome.userId}`);
    await storeUserId(outcome.userId);
    debugLog(`User ID stored in secure storage: ${await readUserId()}`);
    return { kind: "signedIn", userId: outcome.userId };
  } catch {
    return { kind: "failed" };
  }
}

export async function _register(
  deps: SignInDeps,
  username: string,
  password: string,
  confirm: string,
): Promise<AttemptResult> {
  const { service, hasNetwork } = deps;
  const { storeUserId } = userIdStore(deps.secureStorage);
  try {
    const digest = await hashPassword(password);
    if (!(await hasNetwork())) return { kind: "offline" };
    if (username === "" || password === "" || confirm === "") {
      return { kind: "verdict", verdict: { message: "All fields are required", empty: untouched } };
    }
    if (password !== confirm) {
      return { kind: "verdict", verdict: { message: "Passwords do not match", empty: untouched } };
    }
    const outcome = await service.register(username, digest);
    if (outcome.kind === "unreachable") return { kind: "failed" };
    if (outcome.kind !== "success") return { kind: "verdict", verdict: registerVerdict(outcome) };
    await storeUserId(outcome.userId);
    return { kind: "signedIn", userId: outcome.userId };
  } catch {
    return { kind: "failed" };
  }
}

/** No connectivity check and no request: the phone alone keeps the lists from now on. */
export function _continueWithoutAccount(deps: Pick<SignInDeps, "secureStorage">): Promise<void> {
  return userIdStore(deps.secureStorage).storeUserId(accountlessUserId);
}
