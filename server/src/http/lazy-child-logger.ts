import type { FastifyBaseLogger } from "fastify";
import type { Bindings, ChildLoggerOptions } from "pino";

/** The app's parent logger is pino's, which tells whether it writes a level. */
type ParentLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

type LevelName = "fatal" | "error" | "warn" | "info" | "debug" | "trace";

/**
 * A request's logger that becomes the request's child logger (the parent with the request's id bound)
 * only when a line is written at a level the parent writes. Fastify makes a child for every request,
 * and making one serialises and redacts its bindings; most answers write no line at all at the
 * default level, so most requests never pay for it. Lines that are written read exactly as the child's.
 */
class LazyChildLogger {
  #child: ParentLogger | undefined;

  constructor(
    private readonly parent: ParentLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): ParentLogger {
    this.#child ??= this.parent.child(this.bindings, this.options) as ParentLogger;
    return this.#child;
  }

  private write(level: LevelName, args: unknown[]): void {
    if (this.#child === undefined && !this.isLevelEnabled(level)) return;
    const real = this.real as unknown as Record<LevelName, (...line: unknown[]) => void>;
    real[level](...args);
  }

  get level(): string {
    return this.#child?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    // A level of its own (a route's logLevel) makes the child at once: only it knows what it writes.
    return this.#child === undefined && this.options.level === undefined
      ? this.parent.isLevelEnabled(level)
      : this.real.isLevelEnabled(level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.write("fatal", args);
  }
  error(...args: unknown[]): void {
    this.write("error", args);
  }
  warn(...args: unknown[]): void {
    this.write("warn", args);
  }
  info(...args: unknown[]): void {
    this.write("info", args);
  }
  debug(...args: unknown[]): void {
    this.write("debug", args);
  }
  trace(...args: unknown[]): void {
    this.write("trace", args);
  }
  silent(): void {}
}

/** Fastify's `childLoggerFactory`: the request's child logger, made when it first writes a line. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger as ParentLogger, bindings, options) as unknown as FastifyBaseLogger;
}
