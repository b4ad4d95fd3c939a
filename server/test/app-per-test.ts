import type { FastifyInstance } from "fastify";
import { afterEach } from "vitest";
import { build, type Engine, type TestSettings } from "./helper.js";

/**
 * A fresh app per test, closed after it: call inside a `describe`, then `const app = await start(settings)`
 * in each test that needs one.
 */
export function appPerTest(engine: Engine): (settings?: TestSettings) => Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return async (settings = {}) => {
    app = await build(engine, settings);
    return app;
  };
}
