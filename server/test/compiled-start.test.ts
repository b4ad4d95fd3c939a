import { encodeForm, FORM_TYPE } from "@plovik/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "../reliability/harness/http.js";
import { createWorld } from "../reliability/harness/scripts.js";
import { buildService, type RunningService, startService } from "../testkit/index.js";

// The service as `npm start` runs it: built to dist/server.js and run by node, with nothing of tsx.
// Its migrations, its password threads and its pages must all work from the one compiled file.

describe("the compiled service", () => {
  let service: RunningService;

  beforeAll(async () => {
    await buildService();
    service = await startService({
      compiled: true,
      logLevel: "warn",
      env: { SCRYPT_N: "1024", CLIENT_DIST: "/nonexistent-plovik-client" },
      readyPath: "/api/",
    });
  }, 60_000);

  afterAll(() => service?.stop());

  it("migrates a new database and runs the scripts, password checks included", async () => {
    const world = await createWorld(service.origin, "compiled");
    const answer = await send(service.origin, {
      path: "/api/mylist.php",
      body: encodeForm([["userid", world.owner.userId]]),
      contentType: FORM_TYPE,
      token: world.owner.token,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject([{ id: world.ownList, name: "Groceries" }]);
  });

  it("answers an unknown script in its form and serves its own pages", async () => {
    const unknown = await send(service.origin, { path: "/api/no_such_script.php", body: "" });
    expect(unknown.status).toBe(404);
    const page = await fetch(`${service.origin}/report-a-bug`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
  });
});
