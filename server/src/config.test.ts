/*
 * Exercises loadConfig as a pure function of the record it is handed: every case passes its own
 * object, so the machine's real environment never decides a result. The first cases pin the
 * defaults and the parsing of set values, the later ones the rules that tie settings together.
 * Settings a case leaves out take their defaults, and several refusals arise only from such a
 * default.
 */
import { describe, expect, it } from "vitest";
import { defaultClientDist, loadConfig } from "./config.js";

describe("loadConfig", () => {
  it("needs nothing to start", () => {
    // The whole object is compared, so a new setting or a changed default has to be entered here
    // too. publicUrl and androidApp are missing because loadConfig adds those keys only when they
    // are configured.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: "sqlite:./data/plovik.db",
      logLevel: "info",
      corsOrigins: [],
      trustProxy: false,
      clientDist: defaultClientDist,
      bodyLimit: 64 * 1024,
      uploadBodyLimit: 4 * 1024 * 1024,
      http: {
        formFieldsMax: 100,
        requestTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        idleTimeoutMs: 15_000,
        connectionsPerAddress: 32,
      },
      serviceProcesses: 1,
      databasePoolMax: 10,
      databaseConnectTimeoutMs: 5000,
      databaseQueryTimeoutMs: 15000,
      sqliteBusyTimeoutMs: 5000,
      limits: {
        loginFailuresPerAccountPerHour: 100,
        loginsPerAddressPerHour: 600,
        registrationsPerAddressPerHour: 60,
        joinsPerAddressPerHour: 600,
        bugReportsPerAddressPerHour: 30,
        loginFailuresPerDevicePerHour: 10,
      },
      kdf: { N: 131072, r: 8, p: 1 },
      sessions: { idleMs: 30 * 86_400_000, maxAgeMs: 365 * 86_400_000, perUser: 50 },
      passwordChecks: { threads: 2, queue: 32 },
      quotas: {
        nameLength: 1000,
        listsPerUser: 10_000,
        itemsPerList: 10_000,
        itemsPerUser: 100_000,
        uploadRows: 20_000,
        uploadsPerUserPerMinute: 60,
        uploadRowsPerUserPerMinute: 20_000,
        devicesPerAddressPerHour: 600,
        receiptRetentionMs: 90 * 86_400_000,
        usedIdRetentionMs: 365 * 86_400_000,
        deviceRetentionMs: 400 * 86_400_000,
      },
      events: { streamsPerUser: 10, streamsPerProcess: 20_000, heartbeatMs: 10_000 },
    });
  });

  it("reads the environment", () => {
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATABASE_URL: "postgres://db/plovik",
      PUBLIC_URL: "https://lists.example/",
      CORS_ORIGINS: "https://localhost, capacitor://localhost",
      LOGIN_FAILURES_PER_HOUR: "5",
      SCRYPT_N: "16384",
    });
    // toMatchObject checks just the keys listed, so the other limits may keep their defaults. The
    // slash at the end of PUBLIC_URL is gone, the space after the comma in CORS_ORIGINS is
    // trimmed, and r and p stay 8 and 1 when only N is set.
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      databaseUrl: "postgres://db/plovik",
      publicUrl: "https://lists.example",
      corsOrigins: ["https://localhost", "capacitor://localhost"],
      limits: { loginFailuresPerAccountPerHour: 5 },
      kdf: { N: 16384, r: 8, p: 1 },
    });
  });

  // Both URL schemes count as PostgreSQL; with anything else, a count above 1 is refused.
  it.each(["postgres://db/plovik", "postgresql://db/plovik"])("runs several processes on %s", (url) => {
    expect(loadConfig({ DATABASE_URL: url, SERVICE_PROCESSES: "4" }).serviceProcesses).toBe(4);
  });

  // Even a single address comes back as a list, while a hop count comes back as a number.
  it.each([
    ["false", false],
    ["0", false],
    // Never "every hop": true is the one proxy in front.
    ["true", 1],
    ["2", 2],
    ["10.0.0.1", ["10.0.0.1"]],
    [" 10.0.0.0/8, ::1 ,loopback", ["10.0.0.0/8", "::1", "loopback"]],
  ])("reads TRUST_PROXY=%j as %j", (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Some values are refused only beside a default: HEADERS_TIMEOUT_MS 40000 exceeds the request
  // timeout of 30000, and SERVICE_PROCESSES 2 without DATABASE_URL falls on SQLite. SCRYPT_N 1000
  // is no power of two, since 1000 & 999 leaves 992 rather than 0. A heartbeat of 5 s is 5000 ms,
  // above the 4000 ms idle timeout given with it.
  it.each([
    { PORT: "80a" },
    { PORT: "-1" },
    { SCRYPT_N: "1000" },
    { TRUST_PROXY: "yes" },
    { TRUST_PROXY: "10.0.0.0/33" },
    { TRUST_PROXY: "10.0.0.1,proxy.example" },
    { REQUEST_TIMEOUT_MS: "0" },
    { HEADERS_TIMEOUT_MS: "40000" },
    { SERVICE_PROCESSES: "0" },
    { SERVICE_PROCESSES: "2" },
    { SERVICE_PROCESSES: "2", DATABASE_URL: "sqlite:./data/plovik.db" },
    { EVENTS_HEARTBEAT_SECONDS: "0" },
    // A heartbeat no shorter than the idle timeout would let the service cut its own quiet streams.
    { EVENTS_HEARTBEAT_SECONDS: "15" },
    { EVENTS_HEARTBEAT_SECONDS: "5", IDLE_TIMEOUT_MS: "4000" },
  ])("refuses %j", (env) => {
    // Any error passes here, so a new case should break one rule only, or it may be refused for
    // another reason.
    expect(() => loadConfig(env)).toThrow();
  });
});
