import { SECONDS } from "./measure.js";
import {
  type AnchorRun,
  postgresUploadAnchor,
  sqliteUploadAnchor,
  sqliteUploadWritesFloor,
} from "./upload-anchors.js";

/** upload.php's rows per second at least this share of its engine's own insert of the same rows. */
const AIM = 0.5;

/** Ids of the anchor's rows: far above the ones the service's figures send. */
const ANCHOR_FIRST_ID = 9_000_000_000_000;

/**
 * Prints upload.php's rows per second beside its anchor, measured now on the same database (see
 * upload-anchors.ts); answers whether the aim was met. `databaseUrl` is the service's own.
 */
export async function printUploadRows(
  databaseUrl: string,
  ownerId: number,
  upload: { rps: number; rows: number; failures: number },
  poolSize: number,
): Promise<boolean> {
  const run: AnchorRun = { ownerId, firstId: ANCHOR_FIRST_ID, rows: upload.rows, seconds: SECONDS };
  const sqlite = databaseUrl.startsWith("sqlite:");
  const anchor = sqlite
    ? sqliteUploadAnchor(databaseUrl.slice("sqlite:".length), run)
    : await postgresUploadAnchor(databaseUrl, run, poolSize);
  const anchorLabel = sqlite
    ? "better-sqlite3, each upload's rows in one transaction"
    : `pg multi-row inserts, one transaction each, ${poolSize} clients`;
  const rowsPerSecond = upload.rps * upload.rows;
  const ratio = rowsPerSecond / anchor;
  const met = ratio >= AIM && upload.failures === 0;
  console.log(
    `upload.php rows per second (${upload.rows} a request) ${rowsPerSecond.toFixed(0).padStart(8)} ${ratio
      .toFixed(2)
      .padStart(
        6,
      )}  >=${AIM.toFixed(2)}  of ${anchor.toFixed(0)} rows/s (${anchorLabel})${met ? "" : "  MISSED"}`,
  );
  if (sqlite) {
    // The same rows again with the writes upload.php adds to each row, after the anchor's ids.
    const floor = sqliteUploadWritesFloor(databaseUrl.slice("sqlite:".length), {
      ...run,
      firstId: ANCHOR_FIRST_ID + 1_000_000_000,
    });
    console.log(
      `  better-sqlite3 writing upload.php's own rows (id claims and receipts too) ${floor.toFixed(0).padStart(8)} ${(
        floor / anchor
      )
        .toFixed(2)
        .padStart(
          6,
        )}  of the plain insert (what those writes cost by themselves, each upload's in a transaction); upload.php at ${(
        rowsPerSecond / floor
      ).toFixed(2)} of it`,
    );
  }
  return met;
}
