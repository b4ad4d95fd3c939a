import { request } from "node:http";
import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { registerAccount } from "../harness/scripts.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, sized } from "../harness/size.js";

// Join-code guesses from one address, spread over two service processes on one database and sent all
// at once: exactly the per-address limit of them is tried, whichever process takes them, and every
// other one is refused with 429 in join_group.php's own form. Writing X-Forwarded-For changes nothing
// (no proxy is trusted).

const LIMIT = sized(20, 100);

/** A join guess with a forged X-Forwarded-For; answers status and body. */
function guess(origin: string, token: string, body: string, forwardedFor: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/api/join_group.php`,
      {
        method: "POST",
        agent: false,
        headers: {
          "Content-Type": FORM_TYPE,
          Authorization: `Bearer ${token}`,
          "X-Forwarded-For": forwardedFor,
        },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on("end", () => resolve(`${res.statusCode} ${text}`));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
const GUESSES = LIMIT * 3;

describe.each(engines)("per-address limits across processes, on %s", (engine) => {
  let database: TestDatabase | undefined;
  const services: ServiceProcess[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((service) => service.stop()));
    await database?.remove();
  });

  it(`let ${LIMIT} of ${GUESSES} concurrent join guesses through two processes, and no more`, async () => {
    database = await createTestDatabase(engine);
    const env = { JOINS_PER_ADDRESS_PER_HOUR: String(LIMIT) };
    const url = database.url;
    // One after the other: both would migrate the new database at once otherwise.
    services.push(await startService({ databaseUrl: url, port: await freePort(), env }));
    services.push(await startService({ databaseUrl: url, port: await freePort(), env }));
    const guesser = await registerAccount(services[0]?.origin ?? "", `guesser-${engine}`);
    const answers = await Promise.all(
      Array.from({ length: GUESSES }, (_, n) =>
        guess(
          services[n % 2]?.origin ?? "",
          guesser.token,
          encodeForm([
            ["userId", guesser.userId],
            ["groupCode", `GUESS${n}`],
          ]),
          `198.51.100.${n % 250}`,
        ),
      ),
    );
    const byStatus = new Map<string, number>();
    for (const answer of answers) byStatus.set(answer, (byStatus.get(answer) ?? 0) + 1);
    console.log(`[limits across processes, ${engine}] ${JSON.stringify(Object.fromEntries(byStatus))}`);
    expect(Object.fromEntries(byStatus)).toEqual({
      '404 {"message":"Not found"}': LIMIT,
      '429 {"message":"Too many requests"}': GUESSES - LIMIT,
    });
  });
});
