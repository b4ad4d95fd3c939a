import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SqlDriver, SqlStatement } from "./driver";
import { openNodeDriver } from "./nodeDriver";
import { createOpener } from "./openLocalDatabase";

export interface TempDatabase {
  db: SqlDriver;
  /** Every statement given to the connection after the open, with its parameters. */
  statements: SqlStatement[];
  remove(): Promise<void>;
}

/** A freshly created my_lists.db in its own temporary folder, on the real SQLite engine. */
export async function openTempDatabase(): Promise<TempDatabase> {
  const folder = mkdtempSync(join(tmpdir(), "plovik-db-"));
  const real = await createOpener({ databaseFolder: async () => folder, openDriver: openNodeDriver })();
  const statements: SqlStatement[] = [];
  const db: SqlDriver = {
    run: (sql, params) => {
      statements.push({ sql, params });
      return real.run(sql, params);
    },
    runBatch: (batch, commit = "each") => {
      // A batch in one transaction is written down with the BEGIN and COMMIT the driver wraps it in.
      if (commit === "each") statements.push(...batch);
      else statements.push({ sql: "BEGIN" }, ...batch, { sql: "COMMIT" });
      return real.runBatch(batch, commit);
    },
    close: () => real.close(),
  };
  return {
    db,
    statements,
    async remove() {
      await real.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
