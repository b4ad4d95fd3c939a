import type { Kysely } from "kysely";
import { hashPassword, verifyAgainstNobody, verifyPassword } from "../auth/password.js";
import { issueSession } from "../auth/session.js";
import type { Limits, ScryptCost } from "../config.js";
import type { Database } from "../db/schema.js";
import { isUniqueViolation } from "../db/unique-violation.js";
import { countFailuresSince, recordFailure } from "./login-failures-repository.js";
import { findUserByName, insertUser } from "./users-repository.js";

const HOUR_MS = 3_600_000;
/** The app sends the SHA-256 of the password, never the password itself. */
const DIGEST_PATTERN = /^[0-9a-f]{64}$/;

export type SignInOutcome =
  | { kind: "signed-in"; userId: number; token: string }
  /** User name or password missing or empty. */
  | { kind: "missing" }
  /** Login: unknown user name or wrong password, told apart by nothing. */
  | { kind: "no-match" }
  /** Registration: the user name is in use. */
  | { kind: "taken" }
  /** Registration refused for another reason (a password that is not a digest). */
  | { kind: "refused" }
  /** Too many failed logins for this account within the hour. */
  | { kind: "locked" };

export interface AccountsDeps {
  db: Kysely<Database>;
  kdf: ScryptCost;
  limits: Pick<Limits, "loginFailuresPerAccountPerHour">;
  now?: () => number;
}

export function createAccountsService({ db, kdf, limits, now = Date.now }: AccountsDeps) {
  return {
    async register(username: string | undefined, password: string | undefined): Promise<SignInOutcome> {
      if (!username || !password) return { kind: "missing" };
      if (!DIGEST_PATTERN.test(password)) return { kind: "refused" };
      if ((await findUserByName(db, username)) !== undefined) return { kind: "taken" };
      // The slow KDF runs before the transaction, so no lock is held while it works.
      const passwordHash = await hashPassword(password, kdf);
      try {
        return await db.transaction().execute(async (trx) => {
          const userId = await insertUser(trx, { username, passwordHash, now: now() });
          const token = await issueSession(trx, userId, now());
          return { kind: "signed-in", userId, token } as const;
        });
      } catch (error) {
        // Two registrations of one name at once: the unique index decides.
        if (isUniqueViolation(error)) return { kind: "taken" };
        throw error;
      }
    },

    async login(username: string | undefined, password: string | undefined): Promise<SignInOutcome> {
      if (!username || !password) return { kind: "missing" };
      const user = await findUserByName(db, username);
      if (user === undefined) {
        await verifyAgainstNobody(password, kdf);
        return { kind: "no-match" };
      }
      const since = now() - HOUR_MS;
      if ((await countFailuresSince(db, user.id, since)) >= limits.loginFailuresPerAccountPerHour) {
        return { kind: "locked" };
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        await recordFailure(db, user.id, now(), since);
        return { kind: "no-match" };
      }
      return { kind: "signed-in", userId: user.id, token: await issueSession(db, user.id, now()) };
    },
  };
}

export type AccountsService = ReturnType<typeof createAccountsService>;
