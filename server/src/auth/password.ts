import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ScryptCost } from "../config.js";
import type { PasswordThreads } from "./password-threads.js";

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(threads: PasswordThreads, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return threads.derive({
    secret,
    salt,
    keyLength: KEY_LENGTH,
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // scrypt needs 128 * N * r bytes (128 MiB at N=2^17, r=8), above Node's 32 MiB default.
    maxmem: 256 * cost.N * cost.r + 1024 * 1024,
  });
}

/**
 * Stores the digest the app sends (itself a password equivalent) only through scrypt with a salt of
 * its own, as `scrypt$N$r$p$salt$key` so that a later cost change still verifies old hashes.
 */
export async function hashPassword(
  threads: PasswordThreads,
  secret: string,
  cost: ScryptCost,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(threads, secret, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

function parseStored(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || key === undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) return undefined;
  return { cost, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
}

/** Compares in constant time; a stored value of an unknown form never matches. */
export async function verifyPassword(
  threads: PasswordThreads,
  secret: string,
  stored: string,
): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === undefined) return false;
  const key = await derive(threads, secret, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * The same work as checking a real password, for a user name that does not exist, so that neither
 * the answer nor its timing tells which user names exist. Always false.
 */
export async function verifyAgainstNobody(
  threads: PasswordThreads,
  secret: string,
  cost: ScryptCost,
): Promise<false> {
  const costKey = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummyHashes.get(costKey);
  if (dummy === undefined) {
    dummy = hashPassword(threads, randomBytes(32).toString("hex"), cost);
    dummyHashes.set(costKey, dummy);
    // A refused first try (threads busy) must not stay cached as the dummy for good.
    dummy.catch(() => dummyHashes.delete(costKey));
  }
  await verifyPassword(threads, secret, await dummy);
  return false;
}
