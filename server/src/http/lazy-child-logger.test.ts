/*
 * Compares the lazy logger with the child that pino itself makes from the same bindings and
 * options. Each logger under comparison writes into an array of its own, so equal arrays mean the
 * same lines were written and the same ones held back. The remaining cases ask for levels without
 * writing, and make a further child from the lazy one.
 */
import type { FastifyBaseLogger } from "fastify";
import { type Logger, pino } from "pino";
import { describe, expect, it } from "vitest";
import { lazyChildLogger } from "./lazy-child-logger.js";

/** A pino logger at `level` writing its lines (no time) into the array answered. */
function parent(level: string): { logger: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  // Without time, process id and host name, two loggers given the same call produce identical
  // text.
  const logger = pino({ level, timestamp: false, base: null }, { write: (line: string) => lines.push(line) });
  return { logger: logger as unknown as FastifyBaseLogger, lines };
}

type Write = (logger: FastifyBaseLogger) => void;
/**
 * One shared error keeps the stack the same in both outputs.
 */
const boom = new Error("boom");
const enabled = (log: FastifyBaseLogger, level: string) => (log as unknown as Logger).isLevelEnabled(level);

describe("the request's lazy child logger", () => {
  // Each case writes through the lazy logger and through pino's own child: the same lines come out.
  it.each<[string, string, Record<string, string>, Write]>([
    ["an info line at info", "info", {}, (log) => log.info({ n: 1 }, "answered")],
    ["a debug line at info: none", "info", {}, (log) => log.debug("quiet")],
    ["an error with its object", "warn", {}, (log) => log.error({ err: boom }, "failed")],
    [
      "the route's own debug level under an info parent",
      "info",
      { level: "debug" },
      (log) => log.debug("said"),
    ],
    ["the route's own error level hides info", "info", { level: "error" }, (log) => log.info("hidden")],
    [
      "a level raised on the request",
      "info",
      {},
      (log) => {
        // Setting the level makes the child at once and changes the child alone, so the debug line
        // is written although the parent stays at info.
        log.level = "debug";
        log.debug("after the raise");
      },
    ],
  ])("%s", (_name, level, options, write) => {
    const lazy = parent(level);
    write(lazyChildLogger(lazy.logger, { reqId: "r-1" }, options));
    const eager = parent(level);
    write(eager.logger.child({ reqId: "r-1" }, options));
    expect(lazy.lines).toEqual(eager.lines);
  });

  it("answers its level and which levels it writes as the child would", () => {
    const { logger } = parent("info");
    const lazy = lazyChildLogger(logger, { reqId: "r-2" }, {});
    // With no level of its own and no child yet, the logger answers from the parent.
    expect([lazy.level, enabled(lazy, "debug"), enabled(lazy, "warn")]).toEqual(["info", false, true]);
    const own = lazyChildLogger(logger, { reqId: "r-3" }, { level: "debug" });
    expect([own.level, enabled(own, "debug")]).toEqual(["debug", true]);
  });

  it("a child of it carries both bindings", () => {
    const { logger, lines } = parent("info");
    // Asking for a child first makes the request's own child, which is how reqId gets into the
    // inner line.
    lazyChildLogger(logger, { reqId: "r-4" }, {}).child({ part: "upload" }).info("inner");
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      { level: 30, reqId: "r-4", part: "upload", msg: "inner" },
    ]);
  });
});
