import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config.js";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { registerAccount } from "../harness/scripts.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, sized } from "../harness/size.js";
import { describeFigures, underAttack } from "./ordinary-user.js";
import { uploadFlood } from "./upload-flood.js";

// One account floods the heaviest uploads it may send (as many rows as an upload may hold, all new,
// until its quotas refuse them) while six more send as big uploads of changes to ids that exist
// nowhere; an ordinary signed-in phone goes on meanwhile. Every request of the phone is answered as it
// should be and nobody gets a 5xx; the figures printed are the phone's p50 and p99 alone and under
// the flood (the aim: p99 within 250 ms under the flood).

// At full size the flood runs through more than two of the users' minutes of upload rows.
const DURATION_MS = sized(6_000, 150_000);
const ROWS = 20_000;

describe.each(engines)("uploads flooded by signed-in accounts, on %s", (engine) => {
  let database: TestDatabase | undefined;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    await service?.stop();
    await database?.remove();
  });

  it(
    "leave an ordinary user served, with no 5xx to anyone",
    async () => {
      database = await createTestDatabase(engine);
      // The service's own rows per minute. The ordinary user of the runner sends an upload every few
      // milliseconds, far more often than any phone: the count of uploads stays off, as it is not what
      // holds a flood back, and so do the items quotas, which that user's adds reach within a minute or
      // two (a phone takes years).
      service = await startService({
        databaseUrl: database.url,
        port: await freePort(),
        env: {
          UPLOAD_ROWS_PER_USER_PER_MINUTE: String(loadConfig({}).quotas.uploadRowsPerUserPerMinute),
          ITEMS_PER_LIST: "100000000",
          ITEMS_PER_USER: "100000000",
        },
      });
      const accounts = [];
      for (let n = 0; n < 7; n++)
        accounts.push(await registerAccount(service.origin, `flood-${engine}-${n}`));
      const [creator, ...ghosts] = accounts;
      if (creator === undefined) throw new Error("no account");
      const attacks = [
        uploadFlood({ accounts: [creator], kind: "creates", rows: ROWS, firstAddress: 0 }),
        uploadFlood({ accounts: ghosts, kind: "ghost changes", rows: ROWS, firstAddress: 1 }),
      ];
      const figures = await underAttack(service, attacks, {
        aloneMs: 2000,
        durationMs: DURATION_MS,
        tag: `flood-${engine}`,
      });
      console.log(describeFigures(`upload flood on ${engine}`, figures));
      expect(figures.during.failed).toEqual([]);
      expect(figures.alone.serverErrors + figures.during.serverErrors).toBe(0);
      for (const report of Object.values(figures.attacks)) {
        expect(Object.keys(report.statuses).filter((status) => /^5/.test(status))).toEqual([]);
        // The flood was real: the service took big uploads from the attackers meanwhile.
        expect(report.statuses[200] ?? 0).toBeGreaterThan(0);
      }
      expect(service.running()).toBe(true);
    },
    sized(60_000, 300_000),
  );
});
