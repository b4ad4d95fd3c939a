import type { Kysely } from "kysely";
import type { TransactionRunner } from "../db/group-commit.js";
import type { Database, IdKind } from "../db/schema.js";
import { opReceiptsRepository as receipts } from "./op-receipts-repository.js";

/** Thrown inside a transaction whose operation id another request recorded first: it is run again. */
export class OperationRace extends Error {
  constructor() {
    super("an operation id was recorded by a concurrent request");
    this.name = new.target.name;
  }
}

/**
 * Runs `work` in a transaction, again when it lost the race for an operation id (two requests with
 * the same ids at once, as overlapping loads of one phone send): the rerun finds the other's receipts
 * and takes their rows, so nothing is made twice. Whatever the losing run wrote is rolled back.
 * `run` opens the transaction (one of its own unless given).
 */
export async function inOperationTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
  run: TransactionRunner = (w) => db.transaction().execute(w),
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run(work);
    } catch (error) {
      if (!(error instanceof OperationRace) || attempt >= 3) throw error;
    }
  }
}

/**
 * One create of add_list.php or add_item.php under an operation id: the row `create` makes (it
 * answers the row's id, and throws to refuse), or the row the operation id became before. `run` as
 * for inOperationTransaction.
 */
export async function createOnce(
  db: Kysely<Database>,
  userId: number,
  kind: IdKind,
  opId: string,
  create: (trx: Kysely<Database>) => Promise<number>,
  run?: TransactionRunner,
): Promise<number> {
  return inOperationTransaction(
    db,
    async (trx) => {
      const earlier = (await receipts.find(trx, userId, kind, [opId])).get(opId);
      if (earlier !== undefined) return earlier;
      const id = await create(trx);
      const recorded = await receipts.record(trx, userId, kind, [[opId, id]], Date.now());
      if (!recorded.has(opId)) throw new OperationRace();
      return id;
    },
    run,
  );
}
