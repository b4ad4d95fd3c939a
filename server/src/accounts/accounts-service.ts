import { isDigest } from "@plovik/protocol";
import type { Kysely } from "kysely";
import { issueDevice, knownDevice, touchDevice } from "../auth/device-tokens.js";
import { hashPassword, verifyAgainstNobody, verifyPassword } from "../auth/password.js";
import type { PasswordThreads } from "../auth/password-threads.js";
import { issueSession, revokeSession } from "../auth/session.js";
import type { Limits, ScryptCost, SessionPolicy } from "../config.js";
import type { Database } from "../db/schema.js";
import { isUniqueViolation } from "../db/unique-violation.js";
import type { Events } from "../events/events.js";
import { deleteAccount, listsOfAccount } from "./account-deletion.js";
import { recordDevice } from "./devices-repository.js";
import { releaseAttempt, reserveAttempt } from "./login-failures-repository.js";
import { findUserByName, insertUser } from "./users-repository.js";

const HOUR_MS = 3_600_000;
/** The app sends the SHA-256 of the password, never the password itself. */

export type SignInOutcome =
  /** `deviceToken`: a new device token for this device, absent when it came with a live one. */
  | { kind: "signed-in"; userId: number; token: string; deviceToken?: string }
  /** User name or password missing or empty. */
  | { kind: "missing" }
  /** Login: unknown user name or wrong password, told apart by nothing. */
  | { kind: "no-match" }
  /** Registration: the user name is in use. */
  | { kind: "taken" }
  /** Registration refused for another reason (a password that is not a digest). */
  | { kind: "refused" }
  /** Too many failed logins within the hour, for this device or for the account's untrusted clients. */
  | { kind: "locked" };

export interface AccountsDeps {
  db: Kysely<Database>;
  kdf: ScryptCost;
  limits: Pick<Limits, "loginFailuresPerAccountPerHour" | "loginFailuresPerDevicePerHour">;
  sessions: SessionPolicy;
  threads: PasswordThreads;
  events: Events;
  now?: () => number;
}

export function createAccountsService({
  db,
  kdf,
  limits,
  sessions,
  threads,
  events,
  now = Date.now,
}: AccountsDeps) {
  // A device token lasts as long as the longest session could.
  const devices = { maxIdleMs: sessions.maxAgeMs, perUser: sessions.perUser };

  /** The session, and a device token unless the device already holds a live one. */
  async function signIn(
    trx: Kysely<Database>,
    userId: number,
    knownDeviceHash: string | undefined,
  ): Promise<SignInOutcome> {
    const at = now();
    const token = await issueSession(trx, userId, at, sessions);
    if (knownDeviceHash !== undefined) {
      await touchDevice(trx, knownDeviceHash, at);
      return { kind: "signed-in", userId, token };
    }
    return { kind: "signed-in", userId, token, deviceToken: await issueDevice(trx, userId, at, devices) };
  }

  return {
    async register(username: string | undefined, password: string | undefined): Promise<SignInOutcome> {
      if (!username || !password) return { kind: "missing" };
      if (!isDigest(password)) return { kind: "refused" };
      if ((await findUserByName(db, username)) !== undefined) return { kind: "taken" };
      // The slow KDF runs before the transaction, so no lock is held while it works.
      const passwordHash = await hashPassword(threads, password, kdf);
      try {
        return await db.transaction().execute(async (trx) => {
          const userId = await insertUser(trx, { username, passwordHash, now: now() });
          return signIn(trx, userId, undefined);
        });
      } catch (error) {
        // Two registrations of one name at once: the unique index decides.
        if (isUniqueViolation(error)) return { kind: "taken" };
        throw error;
      }
    },

    /**
     * The attempt is written before the password is checked (and taken back when it was right), so
     * concurrent guesses cannot all pass the count. A client with a live device token of this account
     * counts against that device's own limit; every other client against the account's.
     */
    async login(
      username: string | undefined,
      password: string | undefined,
      deviceToken?: string,
    ): Promise<SignInOutcome> {
      if (!username || !password) return { kind: "missing" };
      const user = await findUserByName(db, username);
      if (user === undefined) {
        await verifyAgainstNobody(threads, password, kdf);
        return { kind: "no-match" };
      }
      const at = now();
      const deviceHash = await knownDevice(db, deviceToken, user.id, at, devices);
      const limit =
        deviceHash === undefined
          ? limits.loginFailuresPerAccountPerHour
          : limits.loginFailuresPerDevicePerHour;
      const attemptId = await db
        .transaction()
        .execute((trx) =>
          reserveAttempt(
            trx,
            { userId: user.id, deviceHash: deviceHash ?? null },
            { now: at, since: at - HOUR_MS, limit },
          ),
        );
      if (attemptId === undefined) return { kind: "locked" };
      let matches: boolean;
      try {
        matches = await verifyPassword(threads, password, user.password_hash);
      } catch (error) {
        // Not checked (no thread free): not a guess either.
        await releaseAttempt(db, user.id, attemptId);
        throw error;
      }
      // A wrong password leaves its reserved attempt in place: that is the failure counted.
      if (!matches) return { kind: "no-match" };
      return db.transaction().execute(async (trx) => {
        await releaseAttempt(trx, user.id, attemptId);
        return signIn(trx, user.id, deviceHash);
      });
    },

    /**
     * Ends the session of the token sent, so a copy of it taken before is worth nothing after; the
     * streams opened with it close.
     */
    async signOut(session: string): Promise<void> {
      await revokeSession(db, session);
      events.sessionEnded(session);
    },

    /**
     * Removes the user and everything that is his, in one transaction. His streams close; the
     * members of his lists hear them go, and the readers of the lists he had joined hear their
     * members' count change.
     */
    async deleteAccount(userId: number): Promise<void> {
      const { readers, joined } = await db.transaction().execute(async (trx) => {
        const lists = await listsOfAccount(trx, userId);
        const before = await events.readersBefore(trx, lists.owned);
        await deleteAccount(trx, userId);
        return { readers: before, joined: lists.joined };
      });
      events.accountGone(userId);
      events.listsDeleted(readers);
      events.listsChanged(joined);
    },

    /** Notes a sighting of a device by the digest of its id. */
    recordDevice: (hashedId: string): Promise<void> => recordDevice(db, hashedId, now()),
  };
}

export type AccountsService = ReturnType<typeof createAccountsService>;
