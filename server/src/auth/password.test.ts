/*
 * Tests password hashing and the worker threads beneath it together, using real scrypt at a low
 * cost. The tests share one pool variable; closing a pool is final, so afterEach closes the
 * current one and puts a new one in its place, and a test may swap in a pool with other limits.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hashPassword, verifyAgainstNobody, verifyPassword } from "./password.js";
import { PasswordChecksBusy, PasswordThreads } from "./password-threads.js";

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8, or 1 MiB per check.
 */
const cheap = { N: 2 ** 10, r: 8, p: 1 };
const secret = "a".repeat(64);

let threads = new PasswordThreads({ threads: 2, queue: 8 });
afterEach(async () => {
  // Closing a pool the test already closed does no harm: its idle and waiting lists are empty by
  // then.
  await threads.close();
  threads = new PasswordThreads({ threads: 2, queue: 8 });
});

describe("password hashing", () => {
  it("verifies the right secret only, with a salt per hash", async () => {
    const first = await hashPassword(threads, secret, cheap);
    const second = await hashPassword(threads, secret, cheap);
    expect(first).not.toBe(second);
    expect(first).not.toContain(secret);
    expect(await verifyPassword(threads, secret, first)).toBe(true);
    expect(await verifyPassword(threads, secret, second)).toBe(true);
    expect(await verifyPassword(threads, "b".repeat(64), first)).toBe(false);
    expect(await verifyPassword(threads, secret.slice(1), first)).toBe(false);
  });

  it("verifies a hash made with another cost, and never matches a stored value of unknown form", async () => {
    // The cost is stored within the hash, so verifying needs no cost argument and old hashes
    // outlast a change of settings.
    const older = await hashPassword(threads, secret, { N: 2 ** 9, r: 4, p: 2 });
    expect(await verifyPassword(threads, secret, older)).toBe(true);
    for (const stored of ["", secret, "scrypt$x$8$1$AAAA$AAAA", "bcrypt$10$8$1$AAAA$AAAA"]) {
      expect(await verifyPassword(threads, secret, stored)).toBe(false);
    }
    expect(await verifyAgainstNobody(threads, secret, cheap)).toBe(false);
  });

  it("works at the production cost, which needs more memory than scrypt's default limit", async () => {
    // 128 * 131072 * 8 bytes is 128 MiB, while Node's default maxmem is 32 MiB.
    const stored = await hashPassword(threads, secret, { N: 2 ** 17, r: 8, p: 1 });
    expect(stored.startsWith("scrypt$131072$8$1$")).toBe(true);
    expect(await verifyPassword(threads, secret, stored)).toBe(true);
  });
});

describe("password threads", () => {
  it("runs as many checks as threads, lets the queue wait, and refuses the one beyond at once", async () => {
    await threads.close();
    threads = new PasswordThreads({ threads: 2, queue: 3 });
    const stored = await hashPassword(threads, secret, cheap);
    // Of six checks started together, two run, three wait and the sixth finds the queue full.
    // Rejections are turned into values so Promise.all still delivers all the outcomes.
    const checks = Array.from({ length: 6 }, () =>
      verifyPassword(threads, secret, stored).then(
        (matches) => matches,
        (error: unknown) => error,
      ),
    );
    const outcomes = await Promise.all(checks);
    expect(outcomes.slice(0, 5)).toEqual([true, true, true, true, true]);
    expect(outcomes[5]).toBeInstanceOf(PasswordChecksBusy);
    expect((outcomes[5] as PasswordChecksBusy).status).toBe(503);
    // Once the queue has drained, checks are taken again.
    expect(await verifyPassword(threads, secret, stored)).toBe(true);
  });

  it("fails only the check whose scrypt fails, and keeps serving", async () => {
    const stored = await hashPassword(threads, secret, cheap);
    // N not a power of two: scrypt refuses it inside the thread.
    const broken = stored.replace("scrypt$1024$", "scrypt$1000$");
    // The worker catches the error and posts it back, so the thread survives and takes the next
    // check.
    await expect(verifyPassword(threads, secret, broken)).rejects.toThrow();
    expect(await verifyPassword(threads, secret, stored)).toBe(true);
  });

  it("refuses new checks once closed", async () => {
    // afterEach will close this same pool a second time.
    await threads.close();
    await expect(hashPassword(threads, secret, cheap)).rejects.toThrow(/closed/);
  });
});
