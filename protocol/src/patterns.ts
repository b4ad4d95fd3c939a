// The forms of the values the protocol fixes, as JSON-schema patterns and as checks.

/** An operation id: 8 to 64 characters of A-Z a-z 0-9 - _ (the app uses crypto.randomUUID()). */
export const OP_ID_PATTERN = "^[A-Za-z0-9_-]{8,64}$";
/** A digest: the SHA-256 of a text as 64 lowercase hexadecimal characters. */
export const DIGEST_PATTERN = "^[0-9a-f]{64}$";

const opId = new RegExp(OP_ID_PATTERN);
const digest = new RegExp(DIGEST_PATTERN);

export function isOpId(value: unknown): value is string {
  return typeof value === "string" && opId.test(value);
}

export function isDigest(value: unknown): value is string {
  return typeof value === "string" && digest.test(value);
}
