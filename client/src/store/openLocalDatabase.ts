import { createSerialQueue, type SerialQueue } from "../lib/serialQueue";
import type { DriverFactory, SqlDriver } from "./driver";
import { createSchema } from "./schema";
import { openWorkerDriver } from "./workerDriver";

export type LocalDatabase = SqlDriver;

export const databaseFileName = "my_lists.db";

export interface DatabaseHost {
  /** The platform's folder for application databases; asked once per process. */
  databaseFolder(): Promise<string>;
  openDriver: DriverFactory;
}

/** Joins, normalises and makes absolute, POSIX style (OPFS pool names and Node paths alike). */
export function resolveDatabasePath(folder: string, fileName: string): string {
  const parts: string[] = [];
  for (const part of `${folder}/${fileName}`.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

async function readVersion(db: SqlDriver): Promise<number> {
  const [row] = await db.run("PRAGMA user_version");
  const version = row?.user_version;
  if (typeof version !== "number") throw new Error("user_version could not be read");
  return version;
}

async function prepare(db: SqlDriver): Promise<void> {
  if ((await readVersion(db)) === 1) return;
  await db.run("BEGIN EXCLUSIVE");
  try {
    // Read again inside the lock: another process may have created the tables meanwhile.
    if ((await readVersion(db)) === 0) await createSchema(db);
    await db.run("PRAGMA user_version = 1");
    await db.run("COMMIT");
  } catch (error) {
    await db.run("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/** Builds the process-wide open operation over one platform. */
export function createOpener(host: DatabaseHost): () => Promise<LocalDatabase> {
  let path: Promise<string> | undefined;
  const connections = new Map<string, SqlDriver>();
  const locks = new Map<string, SerialQueue>();

  function resolvePath(): Promise<string> {
    if (path === undefined) {
      const asked = host.databaseFolder().then((folder) => resolveDatabasePath(folder, databaseFileName));
      // A folder that could not be had is asked again by the next open.
      asked.catch(() => {
        if (path === asked) path = undefined;
      });
      path = asked;
    }
    return path;
  }

  async function openUnderLock(at: string): Promise<SqlDriver> {
    const open = connections.get(at);
    if (open !== undefined) return open;
    const db = await host.openDriver(at);
    try {
      await prepare(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    connections.set(at, db);
    return db;
  }

  return async () => {
    const at = await resolvePath();
    // Opens of one path queue behind each other, so they complete in the order they were started.
    let lock = locks.get(at);
    if (lock === undefined) {
      lock = createSerialQueue();
      locks.set(at, lock);
    }
    return lock.run(() => openUnderLock(at));
  };
}

/** The browser's and the Android shell's: SQLite WASM in its worker, on OPFS. */
export const browserDatabaseHost: DatabaseHost = {
  // The OPFS pool keeps its own flat namespace; its root is the folder for databases.
  databaseFolder: async () => "/",
  openDriver: openWorkerDriver,
};
