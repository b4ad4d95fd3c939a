import { afterEach, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../harness/databases.js";
import { freePort, type ServiceProcess, startService } from "../harness/service-process.js";
import { engines, sized } from "../harness/size.js";
import { devicesFlood } from "./devices-flood.js";
import { describeFigures, underAttack } from "./ordinary-user.js";

// devices.php takes rows without an account: one client sending a new device with every request
// once made tens of thousands of rows in seconds. With the per-address limit (600 an hour by default,
// a small one here) the table grows by no more than the limit from that address however long it goes
// on, and the ordinary phone is not held up.

/** Below what the flood sends in the bounded run on any machine, so that the limit is met in every run. */
const LIMIT = 50;

describe.each(engines)("devices.php flooded from one address, on %s", (engine) => {
  let database: TestDatabase | undefined;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    await service?.stop();
    await database?.remove();
  });

  it(`stores at most ${LIMIT} devices from it and leaves an ordinary user served`, async () => {
    database = await createTestDatabase(engine);
    service = await startService({
      databaseUrl: database.url,
      port: await freePort(),
      env: { DEVICES_PER_ADDRESS_PER_HOUR: String(LIMIT) },
    });
    const figures = await underAttack(service, [devicesFlood(0)], {
      aloneMs: 1000,
      durationMs: sized(4000, 20_000),
      tag: `devices-${engine}`,
    });
    console.log(describeFigures(`devices flood on ${engine}`, figures));
    const probe = await database.open();
    try {
      const [row] = await probe.query("SELECT COUNT(*) AS n FROM devices");
      expect(Number(row?.n)).toBeLessThanOrEqual(LIMIT);
    } finally {
      await probe.close();
    }
    const report = Object.values(figures.attacks)[0];
    expect(report?.statuses[200]).toBe(LIMIT);
    expect(report?.statuses[429] ?? 0).toBeGreaterThan(0);
    expect(Object.keys(report?.statuses ?? {}).filter((status) => !/^(0|200|429)$/.test(status))).toEqual([]);
    expect(figures.during.failed).toEqual([]);
    expect(figures.during.serverErrors).toBe(0);
  });
});
