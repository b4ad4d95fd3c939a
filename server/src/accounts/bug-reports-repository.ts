/*
 * Stores one bug report as a new row, with the caller supplying the time and null allowed as
 * contact.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export async function insertBugReport(
  db: Kysely<Database>,
  report: { description: string; contact: string | null; now: number },
): Promise<void> {
  await db
    .insertInto("bug_reports")
    .values({ description: report.description, contact: report.contact, created_at: report.now })
    .execute();
}
