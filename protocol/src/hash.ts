/** SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hexadecimal characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The password never leaves the device; the service only ever sees this digest. */
export function hashPassword(password: string): Promise<string> {
  return sha256Hex(password);
}
