import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

/** One year; the host and its subdomains are reached over HTTPS only once a browser has seen it. */
const HSTS = "max-age=31536000; includeSubDomains";

/** Off in both sets: see useSecurityHeaders. */
const NEVER = { strictTransportSecurity: false, xFrameOptions: false } as const;

/** The pages and the built app: helmet's headers with our content security policy. */
const PAGE_OPTIONS: HelmetOptions = {
  ...NEVER,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The app's local database is SQLite compiled to WASM, run in a worker of our own origin.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      workerSrc: ["'self'"],
      connectSrc: ["'self'", "data:"],
      imgSrc: ["'self'", "data:"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", "data:"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      scriptSrcAttr: ["'none'"],
    },
  },
};

/**
 * The scripts' answers (form bodies in, JSON or text out) are never documents that load, link or open
 * anything, so they carry only what guards an answer: no sniffing of its type, no reading by another
 * site's page, and a policy that lets it load nothing and sit in no frame should a browser open it.
 * The headers that steer a document (opener, agent cluster, referrer, DNS prefetch, downloads, the old
 * plug-in and XSS filters) stay with the pages.
 */
const API_OPTIONS: HelmetOptions = {
  ...NEVER,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

type Headers = ReadonlyArray<readonly [string, string]>;

/** What helmet sets for these options, worked out once instead of on every request. */
function helmetHeaders(options: HelmetOptions): Headers {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers];
}

/**
 * The safety headers of every answer, set on the raw response before the route runs (so that a route
 * writing its own answer keeps them): the pages' set, or the scripts' smaller one under /api/.
 * `frame-ancestors 'none'` is what keeps answers out of frames, so X-Frame-Options is not sent beside it.
 * Strict-Transport-Security is sent only on answers to HTTPS requests (directly, or through a trusted
 * proxy's X-Forwarded-Proto): over plain HTTP browsers ignore it, and it would announce HTTPS for a host
 * that may serve none.
 */
export function useSecurityHeaders(app: FastifyInstance): void {
  const page = helmetHeaders(PAGE_OPTIONS);
  const api = helmetHeaders(API_OPTIONS);
  app.addHook("onRequest", (request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of request.url.startsWith("/api/") ? api : page) raw.setHeader(name, value);
    if (request.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
    done();
  });
}
