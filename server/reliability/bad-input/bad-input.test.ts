import { type AnswerForm, encodeForm, FORM_TYPE } from "@plovik/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changedTables, createTestDatabase, snapshot, type TestDatabase } from "../harness/databases.js";
import { send } from "../harness/http.js";
import {
  accepted,
  createWorld,
  formProblem,
  registerAccount,
  requestOf,
  SCRIPTS,
} from "../harness/scripts.js";
import { SeededRandom } from "../harness/seeded-random.js";
import { freePort, probe, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, fullSize, seeds, sized } from "../harness/size.js";
import { knownFaults } from "../known-faults.js";
import { generateCase, type Strangers } from "./generator.js";

// Thousands of broken requests over real HTTP to a running service, across all sixteen scripts. Every
// answer must keep its script's own form with a status other than 500, the service must stay up, and
// every request it refused must leave every table exactly as it was.

const REQUESTS = sized(300, 2400);

describe.each(engines)("malformed requests over HTTP, on %s", (engine) => {
  let database: TestDatabase;
  let service: ServiceProcess;
  let strangers: Strangers;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    service = await startService({ databaseUrl: database.url, port: await freePort() });
    const world = await createWorld(service.origin, engine);
    const deleted = await registerAccount(service.origin, `deleted-${engine}`);
    await send(service.origin, {
      path: "/api/delete_my_account.php?deleteuser=true",
      body: encodeForm([["userId", deleted.userId]]),
      contentType: FORM_TYPE,
      token: deleted.token,
    });
    strangers = { world, deleted };
  });

  afterAll(async () => {
    await service?.stop();
    await database?.remove();
  });

  it.each(seeds(5000, 1))(
    `${REQUESTS} requests from seed %i`,
    async (seed) => {
      const rng = new SeededRandom(seed);
      const db = await database.open();
      const problems: string[] = [];
      const counts = { refused: 0, taken: 0, byStatus: new Map<number, number>() };
      try {
        let before = await snapshot(db);
        for (let index = 0; index < REQUESTS; index++) {
          const bad = generateCase(rng, SCRIPTS, strangers);
          const where = `#${index} ${bad.spec.label}, ${bad.kind}`;
          const answer = await send(service.origin, bad.request);
          counts.byStatus.set(answer.status, (counts.byStatus.get(answer.status) ?? 0) + 1);
          // A list_items.php body without readable fields names no operation, and neither does one refused
          // unread for its size (413): either of its forms will do.
          const forms: AnswerForm[] =
            (bad.unreadable || answer.status === 413) && bad.spec.script === "list_items.php"
              ? ["status", "downloads"]
              : [bad.spec.form];
          const formProblems = forms.map((form) => formProblem(form, answer));
          if (!formProblems.includes(null)) problems.push(`${where}: ${formProblems[0]}`);
          if (answer.status === 500) problems.push(`${where}: status 500`);

          const after = await snapshot(db);
          // A wrong password is counted against the account: that is the brute-force limit at work.
          const changed = changedTables(before, after).filter(
            (table) =>
              !(bad.spec.script === "login.php" && table === "login_failures") &&
              !(bad.spec.script === "add_item.php" && table === "used_ids" && knownFaults.refusedAddClaimsId),
          );
          const took = accepted(bad.spec.form, answer);
          if (took) counts.taken += 1;
          else counts.refused += 1;
          if (took && bad.expect === "refuse")
            problems.push(`${where}: accepted (${answer.status} ${answer.body.slice(0, 80)})`);
          if ((!took || bad.expect === "change nothing") && changed.length > 0) {
            problems.push(
              `${where}: changed ${changed.join(", ")} (${answer.status} ${answer.body.slice(0, 80)})`,
            );
          }
          before = after;
          if (index % 100 === 99 && !service.running()) {
            problems.push(`${where}: the service is gone`);
            break;
          }
        }
      } finally {
        await db.close();
      }
      if (fullSize) {
        console.log(
          `${engine}: ${REQUESTS} requests, ${counts.refused} refused, ${counts.taken} taken; statuses ` +
            JSON.stringify(Object.fromEntries(counts.byStatus)),
        );
      }
      expect(problems).toEqual([]);
      // Still up, and still serving well-formed requests.
      expect(service.running()).toBe(true);
      expect(await probe(`${service.origin}/api/`)).toBe(404);
      const download = SCRIPTS.find((spec) => spec.label === "mylist.php (download)");
      if (download === undefined) throw new Error("no download script");
      const answer = await send(service.origin, requestOf(download, strangers.world));
      expect(accepted(download.form, answer)).toBe(true);
    },
    600_000,
  );
});
