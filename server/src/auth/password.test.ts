import { describe, expect, it } from "vitest";
import { hashPassword, verifyAgainstNobody, verifyPassword } from "./password.js";

const cheap = { N: 2 ** 10, r: 8, p: 1 };
const secret = "a".repeat(64);

describe("password hashing", () => {
  it("verifies the right secret only, with a salt per hash", async () => {
    const first = await hashPassword(secret, cheap);
    const second = await hashPassword(secret, cheap);
    expect(first).not.toBe(second);
    expect(first).not.toContain(secret);
    expect(await verifyPassword(secret, first)).toBe(true);
    expect(await verifyPassword(secret, second)).toBe(true);
    expect(await verifyPassword("b".repeat(64), first)).toBe(false);
    expect(await verifyPassword(secret.slice(1), first)).toBe(false);
  });

  it("verifies a hash made with another cost, and never matches a stored value of unknown form", async () => {
    const older = await hashPassword(secret, { N: 2 ** 9, r: 4, p: 2 });
    expect(await verifyPassword(secret, older)).toBe(true);
    for (const stored of ["", secret, "scrypt$x$8$1$AAAA$AAAA", "bcrypt$10$8$1$AAAA$AAAA"]) {
      expect(await verifyPassword(secret, stored)).toBe(false);
    }
    expect(await verifyAgainstNobody(secret, cheap)).toBe(false);
  });

  it("works at the production cost, which needs more memory than scrypt's default limit", async () => {
    const stored = await hashPassword(secret, { N: 2 ** 17, r: 8, p: 1 });
    expect(stored.startsWith("scrypt$131072$8$1$")).toBe(true);
    expect(await verifyPassword(secret, stored)).toBe(true);
  });
});
