/*
 * Checks on real Fastify instances that `layer` puts decorations on the registering app and that a
 * missing need stops the load. The wrapped plugins are shared by the tests, while each test makes
 * and closes its own app.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { layer } from "./layer.js";

describe("layers", () => {
  const base = layer("base", async (app) => {
    app.decorate("answer", 42);
  });
  const top = layer("top", async () => {}, { after: ["base"], decorators: ["answer"] });

  it("decorate the app that registers them, not a scope of their own", async () => {
    const app = Fastify();
    await app.register(base);
    // Without skip-override the decoration would land on a child scope, and the root app would
    // answer false here.
    expect(app.hasDecorator("answer")).toBe(true);
    await app.close();
  });

  it.each([
    ["a layer it comes after", layer("lone", async () => {}, { after: ["base"] }), /base/],
    ["a decoration it reads", layer("reader", async () => {}, { decorators: ["answer"] }), /answer/],
  ])("refuse to load without %s, naming it", async (_case, needy, named) => {
    const app = Fastify();
    await expect(app.register(needy)).rejects.toThrow(named);
    await app.close();
  });

  it("load once what they need is there", async () => {
    const app = Fastify();
    await app.register(base);
    await expect(app.register(top)).resolves.toBeDefined();
    await app.close();
  });
});
