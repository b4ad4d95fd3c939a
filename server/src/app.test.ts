import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { build, engines, post } from "../test/helper.js";

describe.each(engines)("app on %s", (engine) => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("starts on a migrated database and answers unknown scripts in JSON", async () => {
    app = await build(engine);
    const tables = await app.db.introspection.getTables();
    expect(tables.map((table) => table.name)).toEqual(
      expect.arrayContaining(["users", "sessions", "lists", "items", "memberships", "used_ids"]),
    );
    const response = await post(app, "nothing.php", {});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false });
  });
});
