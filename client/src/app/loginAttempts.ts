/*
 * Carries out a login, a registration or the start without an account, and leaves the drawing to
 * the caller, who gets an `AttemptResult`. The two attempts with a password take the same path:
 * digest the password, ask for the network, check the fields, call the service, store the id. The
 * first step that does not pass ends the attempt, so no id is stored unless the service answered
 * with success. Refusals by the service are turned into a message and a list of fields to empty by
 * one verdict function for each action.
 */
import { hashPassword } from "@plovik/protocol";
import type { SecureStorage } from "../platform/secureStorage";
import type { SignInOutcome } from "../service/account";
import type { ServiceClient } from "../service/client";
import type { Unreachable } from "../service/outcome";
import { loginMessages } from "./appMessages";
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

/**
 * "offline" means that no request was sent. "failed" covers a service that gave no answer and
 * anything that threw on the way, the storage included. "signedIn" is given only once the id is
 * stored.
 */
export type AttemptResult =
  | { kind: "offline" }
  | { kind: "verdict"; verdict: Verdict }
  | { kind: "signedIn"; userId: string }
  | { kind: "failed" };

/** An answer other than success; no answer at all fails the attempt. */
type Refusal = Exclude<SignInOutcome, { kind: "success" } | Unreachable>;

const texts = loginMessages;

/**
 * There is no default case: under strict type checks a kind added to `SignInOutcome` stops the
 * compile here and in `registerVerdict` until it has a message.
 */
export function loginVerdict(refusal: Refusal): Verdict {
  switch (refusal.kind) {
    case "refused":
      return { message: texts.loginRefused, empty: ["password"] };
    case "ERROR1":
      return { message: texts.loginError, empty: ["password"] };
    case "ERROR2":
      return { message: texts.passwordWrong, empty: ["password"] };
    case "ERROR3":
      return { message: texts.bothRequiredByService, empty: ["username", "password"] };
    case "malformed":
      return { message: texts.unknownError, empty: ["username", "password"] };
  }
}

export function registerVerdict(refusal: Refusal): Verdict {
  switch (refusal.kind) {
    case "refused":
      return { message: texts.registerRefused, empty: ["password", "confirm"] };
    case "ERROR1":
      return { message: texts.registerError, empty: ["password", "confirm"] };
    case "ERROR2":
      // The passwords were not the trouble, so only the name has to be typed again.
      return { message: texts.nameTaken, empty: ["username"] };
    case "ERROR3":
      return { message: texts.bothRequiredByService, empty: ["username", "password", "confirm"] };
    case "malformed":
      return { message: texts.unknownError, empty: ["username", "password", "confirm"] };
  }
}

/**
 * For checks made before any request: the message appears and the typed text stays, so that only
 * the missing or differing part needs mending.
 */
const untouched: readonly LoginField[] = [];

/** Nothing typed is trimmed: a user name of spaces counts as filled in and is sent as it is. */
export async function _login(deps: SignInDeps, username: string, password: string): Promise<AttemptResult> {
  const { service, hasNetwork, debugLog } = deps;
  const { storeUserId, readUserId } = userIdStore(deps.secureStorage);
  try {
    // Inside the `try`, so a digest that cannot be made ends as "failed" like the later steps. It
    // comes before the checks, so an empty password is digested too, though never sent.
    const digest = await hashPassword(password);
    if (!(await hasNetwork())) return { kind: "offline" };
    if (username === "" || password === "") {
      return { kind: "verdict", verdict: { message: texts.bothFieldsRequired, empty: untouched } };
    }
    const outcome = await service.login(username, digest);
    if (outcome.kind === "unreachable") return { kind: "failed" };
    // With "unreachable" and "success" ruled out, the type left is exactly the `Refusal` that
    // `loginVerdict` takes.
    if (outcome.kind !== "success") return { kind: "verdict", verdict: loginVerdict(outcome) };
    debugLog(`Response from server: ${outcome.userId}`);
    await storeUserId(outcome.userId);
    // Reads the id back, so the line shows what the storage really holds.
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
    // Goes before the comparison: "pw" with an empty confirmation asks for all fields instead of
    // reporting a mismatch.
    if (username === "" || password === "" || confirm === "") {
      return { kind: "verdict", verdict: { message: texts.allFieldsRequired, empty: untouched } };
    }
    if (password !== confirm) {
      return { kind: "verdict", verdict: { message: texts.passwordsDiffer, empty: untouched } };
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
  // There is no `try` here: a storage that refuses the write rejects the returned promise, and the
  // caller has to handle it.
  return userIdStore(deps.secureStorage).storeUserId(accountlessUserId);
}
