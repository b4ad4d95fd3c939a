import { fileURLToPath } from "node:url";
import { parseTrustProxy, type TrustProxy } from "./http/trusted-proxies.js";

/** Everything the service reads from its environment, parsed once at start. */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Base of the share links (`<publicUrl>/join/<code>`); when unset, taken from the request. */
  publicUrl?: string;
  logLevel: string;
  /** Origins allowed to call the API from a browser (the Android shell, a separate web host). */
  corsOrigins: string[];
  /** The proxies in front (hops or addresses) whose X-Forwarded-For/-Proto/-Host are believed; never all. */
  trustProxy: TrustProxy;
  /** The built app; served at / when the folder exists. */
  clientDist: string;
  /** Largest request body in bytes for every script but upload.php. */
  bodyLimit: number;
  /** Largest upload.php body in bytes (uploads of many offline rows are the big ones). */
  uploadBodyLimit: number;
  http: HttpLimits;
  /** Service processes (node:cluster) sharing the port; above 1 only on PostgreSQL. */
  serviceProcesses: number;
  /** PostgreSQL connections per process. */
  databasePoolMax: number;
  /** How long a new PostgreSQL connection and a PostgreSQL statement may take before the request fails. */
  databaseConnectTimeoutMs: number;
  databaseQueryTimeoutMs: number;
  /** How long SQLite waits for a lock held by another connection before giving up. */
  sqliteBusyTimeoutMs: number;
  limits: Limits;
  kdf: ScryptCost;
  sessions: SessionPolicy;
  passwordChecks: PasswordChecks;
  quotas: Quotas;
  events: EventLimits;
  /** The Android app that the share links may open; absent when not configured. */
  androidApp?: AndroidApp;
}

/** What /.well-known/assetlinks.json vouches for: the app's package and the certificates that sign it. */
export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as colon-separated uppercase hex pairs. */
  certSha256: string[];
}

/** What one request and one connection may cost before anyone is known (see src/http/). */
export interface HttpLimits {
  /** Fields per form body; one more is refused (413) while parsing. */
  formFieldsMax: number;
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address (trusted proxies are not counted). */
  connectionsPerAddress: number;
}

/** Brute-force limits. The per-address ones are far above what a household behind one address needs. */
export interface Limits {
  /** Failed logins per account and hour from clients without a device token of that account. */
  loginFailuresPerAccountPerHour: number;
  /** Failed logins per device token and hour; such a device is not held back by the account's limit. */
  loginFailuresPerDevicePerHour: number;
  loginsPerAddressPerHour: number;
  registrationsPerAddressPerHour: number;
  joinsPerAddressPerHour: number;
  bugReportsPerAddressPerHour: number;
}

/** The live-update streams of events.php (see src/events/). */
export interface EventLimits {
  /** Open streams of one user on one process; one more is refused (429). */
  streamsPerUser: number;
  /** Open streams on one process; one more is refused (429). */
  streamsPerProcess: number;
  /** A comment line is written this often on every stream, and the streams' sessions are checked. */
  heartbeatMs: number;
}

/** How long a session lasts, and how many one user keeps. */
export interface SessionPolicy {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, however often it was used. */
  maxAgeMs: number;
  /** Sessions per user; a new one ends the least recently used beyond it. */
  perUser: number;
}

/** Password checks run on threads of their own, a few at a time, with a bounded wait. */
export interface PasswordChecks {
  threads: number;
  /** Checks that may wait for a thread; one more is refused with 503. */
  queue: number;
}

/**
 * Sizes, counts and rates far beyond what a household reaches, so that one account cannot fill the
 * service or hold it up for others (see src/quotas/), and how long bookkeeping rows are kept.
 */
export interface Quotas {
  /** Characters of a list name, an item name or a group code as sent. */
  nameLength: number;
  listsPerUser: number;
  itemsPerList: number;
  /** Items in all lists of one owner, whoever added them. */
  itemsPerUser: number;
  /** List and item rows of one upload.php request. */
  uploadRows: number;
  uploadsPerUserPerMinute: number;
  /** Rows of all of one user's uploads within a minute. */
  uploadRowsPerUserPerMinute: number;
  devicesPerAddressPerHour: number;
  /** Upload receipts older than this are removed. */
  receiptRetentionMs: number;
  /** Ids of rows gone this long may be given out again. */
  usedIdRetentionMs: number;
  /** Devices not seen this long are forgotten. */
  deviceRetentionMs: number;
}

/** scrypt cost; N must be a power of two. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const defaultClientDist = fileURLToPath(new URL("../../client/dist", import.meta.url));

type Env = Record<string, string | undefined>;

const DAY_MS = 86_400_000;

export function loadConfig(env: Env = process.env): Config {
  const publicUrl = text(env, "PUBLIC_URL", "");
  const kdf = {
    N: int(env, "SCRYPT_N", 2 ** 17),
    r: int(env, "SCRYPT_R", 8),
    p: int(env, "SCRYPT_P", 1),
  };
  if (kdf.N < 2 || (kdf.N & (kdf.N - 1)) !== 0) throw new Error("SCRYPT_N must be a power of two");
  const databaseUrl = text(env, "DATABASE_URL", "sqlite:./data/plovik.db");
  const http = httpLimits(env);
  return {
    port: int(env, "PORT", 8080),
    host: text(env, "HOST", "127.0.0.1"),
    databaseUrl,
    ...(publicUrl === "" ? {} : { publicUrl: publicUrl.replace(/\/+$/, "") }),
    logLevel: text(env, "LOG_LEVEL", "info"),
    corsOrigins: text(env, "CORS_ORIGINS", "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    trustProxy: parseTrustProxy(text(env, "TRUST_PROXY", "false")),
    clientDist: text(env, "CLIENT_DIST", defaultClientDist),
    bodyLimit: int(env, "BODY_LIMIT", 64 * 1024),
    uploadBodyLimit: int(env, "UPLOAD_BODY_LIMIT", 4 * 1024 * 1024),
    http,
    serviceProcesses: serviceProcesses(env, databaseUrl),
    databasePoolMax: int(env, "DATABASE_POOL_MAX", 10),
    databaseConnectTimeoutMs: int(env, "DATABASE_CONNECT_TIMEOUT_MS", 5000),
    databaseQueryTimeoutMs: int(env, "DATABASE_QUERY_TIMEOUT_MS", 15000),
    sqliteBusyTimeoutMs: int(env, "SQLITE_BUSY_TIMEOUT_MS", 5000),
    limits: {
      loginFailuresPerAccountPerHour: int(env, "LOGIN_FAILURES_PER_HOUR", 100),
      loginsPerAddressPerHour: int(env, "LOGINS_PER_ADDRESS_PER_HOUR", 600),
      registrationsPerAddressPerHour: int(env, "REGISTRATIONS_PER_ADDRESS_PER_HOUR", 60),
      joinsPerAddressPerHour: int(env, "JOINS_PER_ADDRESS_PER_HOUR", 600),
      bugReportsPerAddressPerHour: int(env, "BUG_REPORTS_PER_ADDRESS_PER_HOUR", 30),
      loginFailuresPerDevicePerHour: int(env, "LOGIN_FAILURES_PER_DEVICE_PER_HOUR", 10),
    },
    kdf,
    sessions: {
      idleMs: int(env, "SESSION_IDLE_DAYS", 30) * DAY_MS,
      maxAgeMs: int(env, "SESSION_MAX_DAYS", 365) * DAY_MS,
      perUser: Math.max(1, int(env, "SESSIONS_PER_USER", 50)),
    },
    passwordChecks: {
      threads: Math.max(1, int(env, "PASSWORD_CHECK_THREADS", 2)),
      queue: int(env, "PASSWORD_CHECK_QUEUE", 32),
    },
    quotas: {
      nameLength: int(env, "NAME_MAX_LENGTH", 1000),
      listsPerUser: int(env, "LISTS_PER_USER", 10_000),
      itemsPerList: int(env, "ITEMS_PER_LIST", 10_000),
      itemsPerUser: int(env, "ITEMS_PER_USER", 100_000),
      uploadRows: int(env, "UPLOAD_MAX_ROWS", 20_000),
      uploadsPerUserPerMinute: int(env, "UPLOADS_PER_USER_PER_MINUTE", 60),
      uploadRowsPerUserPerMinute: int(env, "UPLOAD_ROWS_PER_USER_PER_MINUTE", 20_000),
      devicesPerAddressPerHour: int(env, "DEVICES_PER_ADDRESS_PER_HOUR", 600),
      receiptRetentionMs: days(env, "RECEIPT_RETENTION_DAYS", 90),
      usedIdRetentionMs: days(env, "USED_ID_RETENTION_DAYS", 365),
      deviceRetentionMs: days(env, "DEVICE_RETENTION_DAYS", 400),
    },
    events: eventLimits(env, http.idleTimeoutMs),
    ...androidApp(env),
  };
}

function eventLimits(env: Env, idleTimeoutMs: number): EventLimits {
  const limits = {
    streamsPerUser: int(env, "EVENTS_STREAMS_PER_USER", 10),
    streamsPerProcess: int(env, "EVENTS_STREAMS_PER_PROCESS", 20_000),
    heartbeatMs: int(env, "EVENTS_HEARTBEAT_SECONDS", 10) * 1000,
  };
  // A quiet stream is kept open by its heartbeats; one at or beyond the idle timeout would be cut.
  if (limits.heartbeatMs === 0 || limits.heartbeatMs >= idleTimeoutMs) {
    throw new Error("EVENTS_HEARTBEAT_SECONDS must be above 0 and below IDLE_TIMEOUT_MS");
  }
  return limits;
}

function httpLimits(env: Env): HttpLimits {
  // 0 would mean "no limit" to Node for the timeouts; none of these may be switched off.
  const positive = (name: string, fallback: number) => {
    const value = int(env, name, fallback);
    if (value === 0) throw new Error(`${name} must be above 0`);
    return value;
  };
  const limits = {
    formFieldsMax: positive("FORM_FIELDS_MAX", 100),
    requestTimeoutMs: positive("REQUEST_TIMEOUT_MS", 30_000),
    headersTimeoutMs: positive("HEADERS_TIMEOUT_MS", 10_000),
    keepAliveTimeoutMs: positive("KEEP_ALIVE_TIMEOUT_MS", 5_000),
    idleTimeoutMs: positive("IDLE_TIMEOUT_MS", 15_000),
    connectionsPerAddress: positive("CONNECTIONS_PER_ADDRESS", 32),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error("HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS");
  }
  return limits;
}

/** SQLite is one file behind one writer: more processes would only wait on each other's locks. */
function serviceProcesses(env: Env, databaseUrl: string): number {
  const processes = int(env, "SERVICE_PROCESSES", 1);
  if (processes === 0) throw new Error("SERVICE_PROCESSES must be above 0");
  if (processes > 1 && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      "SERVICE_PROCESSES above 1 needs PostgreSQL (DATABASE_URL=postgres://...): SQLite runs in one process",
    );
  }
  return processes;
}

function androidApp(env: Env): { androidApp?: AndroidApp } {
  const packageName = text(env, "ANDROID_APP_ID", "");
  const certSha256 = text(env, "ANDROID_CERT_SHA256", "")
    .split(",")
    .map((fingerprint) => fingerprint.trim())
    .filter((fingerprint) => fingerprint !== "")
    .map(certFingerprint);
  if (packageName === "" && certSha256.length === 0) return {};
  if (packageName === "" || certSha256.length === 0) {
    throw new Error("ANDROID_APP_ID and ANDROID_CERT_SHA256 are set together or not at all");
  }
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`ANDROID_APP_ID must be an Android package name, got ${JSON.stringify(packageName)}`);
  }
  return { androidApp: { packageName, certSha256 } };
}

/** keytool prints AB:CD:...; 64 hex digits without colons are taken too. */
function certFingerprint(value: string): string {
  const digits = value.replaceAll(":", "").toUpperCase();
  if (
    !/^[0-9A-F]{64}$/.test(digits) ||
    (value.includes(":") && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(value))
  ) {
    throw new Error(
      `ANDROID_CERT_SHA256 holds a SHA-256 fingerprint that is not one: ${JSON.stringify(value)}`,
    );
  }
  return digits.replace(/(..)(?!$)/g, "$1:");
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** A number of days, in milliseconds. */
function days(env: Env, name: string, fallback: number): number {
  return int(env, name, fallback) * 86_400_000;
}

function int(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a whole number, got ${JSON.stringify(value)}`);
  }
  return Number(value);
}
