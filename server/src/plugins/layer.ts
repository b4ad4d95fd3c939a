import type { FastifyPluginAsync, FastifyPluginOptions } from "fastify";

export interface LayerNeeds {
  /** Layers that must be registered first. */
  after?: string[];
  /** Decorations of the app that must exist when the layer loads. */
  decorators?: string[];
}

/**
 * Marks `plugin` as one layer of the app: what it decorates, hooks and registers lands on the app that
 * registers it, not in a scope of its own (Fastify's skip-override), and Fastify refuses to load it
 * before what it `needs`, naming the missing layer or decoration.
 */
export function layer<Options extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
  needs: LayerNeeds = {},
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for("skip-override")]: true,
    [Symbol.for("fastify.display-name")]: name,
    [Symbol.for("plugin-meta")]: {
      name,
      dependencies: needs.after,
      decorators: needs.decorators === undefined ? undefined : { fastify: needs.decorators },
    },
  });
}
