import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

// People read codes aloud and type them from a screenshot: no 0/O, no 1/I. 32 symbols give 5 bits
// each, so 11 of them carry 55 bits, enough that codes cannot be guessed within any rate limit.
export const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
export const CODE_LENGTH = 11;

export function randomCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** What a person may have typed for a code: blanks around it and lower case are forgiven. */
export function normaliseCode(typed: string): string {
  return typed.trim().toUpperCase();
}

export const shareCodesRepository = Object.freeze({
  /**
   * The list's one code, made on first use. Invitations already sent must keep working, so the
   * code never changes; two concurrent first calls settle on the same code.
   */
  async codeFor(db: Kysely<Database>, listId: number): Promise<string> {
    for (;;) {
      const existing = await db
        .selectFrom("share_codes")
        .select("code")
        .where("list_id", "=", listId)
        .executeTakeFirst();
      if (existing !== undefined) return existing.code;
      // Skips on either conflict: another call made this list's code first, or (rarely) the
      // random code is taken by another list; the loop reads again or draws again.
      await db
        .insertInto("share_codes")
        .values({ list_id: listId, code: randomCode() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  },

  async listIdOf(db: Kysely<Database>, code: string): Promise<number | null> {
    const row = await db
      .selectFrom("share_codes")
      .select("list_id")
      .where("code", "=", code)
      .executeTakeFirst();
    return row?.list_id ?? null;
  },
});
