import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach } from "vitest";
import type { AppOptions } from "../src/app.js";
import { build, type Engine, type TestSettings } from "./helper.js";

export interface AppPerTestOptions {
  /** Starts an app before every test, with `settings`. */
  each?: boolean;
  settings?: TestSettings;
  /** Runs on every app started, before it is answered: the suite keeps it, or lays out a fixture on it. */
  ready?: (app: FastifyInstance) => unknown;
}

/**
 * The apps of a suite on one engine, made as fastify/demo's `build(t)` makes them: call it inside the
 * suite's `describe`; `start(settings)` makes a fresh app on a fresh database (see build), hands it to
 * `ready` and answers it. Every app made before or in a test is closed after that test, whichever
 * started it and however the test ended.
 */
export function appPerTest(
  engine: Engine,
  { each = false, settings: eachSettings, ready }: AppPerTestOptions = {},
): (settings?: TestSettings, options?: AppOptions) => Promise<FastifyInstance> {
  const open: FastifyInstance[] = [];
  const start = async (settings: TestSettings = {}, options: AppOptions = {}) => {
    const app = await build(engine, settings, options);
    open.push(app);
    await ready?.(app);
    return app;
  };
  if (each) {
    beforeEach(async () => {
      await start(eachSettings);
    });
  }
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  });
  return start;
}
