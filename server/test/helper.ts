import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeForm, FORM_TYPE, SCRIPTS, type ScriptName } from "@plovik/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { type AppOptions, buildApp } from "../src/app.js";
import { type Config, type Limits, loadConfig, type Quotas, type ScryptCost } from "../src/config.js";
import { TEST_DATABASE_PREFIX } from "./global-setup.js";
import { withPgClient } from "./pg-client.js";

export type Engine = "sqlite" | "postgres";

const pgTestUrl = process.env.PG_TEST_URL;

/** Every service suite runs `describe.each(engines)`: SQLite always, PostgreSQL when a cluster is given. */
export const engines: Engine[] = pgTestUrl ? ["sqlite", "postgres"] : ["sqlite"];

export type TestSettings = Partial<Omit<Config, "limits" | "kdf" | "quotas">> & {
  limits?: Partial<Limits>;
  quotas?: Partial<Quotas>;
  kdf?: Partial<ScryptCost>;
};

/** The service's defaults with a cheap KDF, quiet logs and no built client. */
export function testConfig(databaseUrl: string, settings: TestSettings = {}): Config {
  const base = loadConfig({});
  const { limits, kdf, quotas, ...rest } = settings;
  return {
    ...base,
    logLevel: "silent",
    databasePoolMax: 3,
    clientDist: join(tmpdir(), "plovik-test-no-client"),
    ...rest,
    databaseUrl,
    limits: { ...base.limits, ...limits },
    quotas: { ...base.quotas, ...quotas },
    kdf: { ...base.kdf, N: 2 ** 10, ...kdf },
  };
}

/**
 * One PostgreSQL database per test file (each file's module copy makes its own), so that what one
 * file does to its tables never races another file's migrator, which lists the tables of every
 * schema of its database. Within a file, tests run one after another, each in a fresh schema.
 */
let fileDatabase: Promise<string> | undefined;

export function pgFileDatabaseUrl(): Promise<string> {
  if (pgTestUrl === undefined) throw new Error("PG_TEST_URL is not set");
  fileDatabase ??= (async () => {
    const name = `${TEST_DATABASE_PREFIX}${randomBytes(8).toString("hex")}`;
    await withPgClient(pgTestUrl, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(pgTestUrl);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return fileDatabase;
}

/**
 * A fresh app on a fresh, migrated database: a temporary SQLite file, or a new PostgreSQL schema
 * (selected through search_path) in this file's test database. `app.close()` removes a SQLite file at
 * once; the PostgreSQL databases are dropped when the whole run ends (global-setup.ts).
 */
export async function build(
  engine: Engine,
  settings: TestSettings = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  if (engine === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "plovik-test-"));
    const app = await buildApp(testConfig(`sqlite:${join(dir, "test.db")}`, settings), options);
    app.addHook("onClose", async () => rmSync(dir, { recursive: true, force: true }));
    return app;
  }
  const databaseUrl = await pgFileDatabaseUrl();
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await withPgClient(databaseUrl, (admin) => admin.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(databaseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return buildApp(testConfig(url.toString(), settings), options);
}

export interface PostOptions {
  query?: string;
  headers?: Record<string, string>;
}

/** POSTs a form to `/api/<script>`, with `Authorization: Bearer <token>` when a token is given. */
export function post(
  app: FastifyInstance,
  script: string,
  fields: Record<string, string> | ReadonlyArray<readonly [string, string]>,
  token?: string,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return postRaw(app, script, encodeForm(fields), FORM_TYPE, token, options);
}

/**
 * POSTs a form to a script as `user`, signed in as the app does it: his id in the script's user field
 * (first, before `fields`) and his session as the bearer token.
 */
export function postAs(
  app: FastifyInstance,
  user: TestUser,
  script: ScriptName,
  fields: Record<string, string> = {},
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const userField = SCRIPTS.find((candidate) => candidate.name === script)?.userField;
  if (userField == null) throw new Error(`${script} does not act for a user`);
  return post(app, script, { [userField]: user.userId, ...fields }, user.token, options);
}

/** POSTs exact body bytes with the given content type, for malformed requests. */
export function postRaw(
  app: FastifyInstance,
  script: string,
  payload: string | Buffer,
  contentType: string | undefined = FORM_TYPE,
  token?: string,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: `/api/${script}${options.query ?? ""}`,
    headers: {
      ...(contentType === undefined ? {} : { "content-type": contentType }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...options.headers,
    },
    payload,
  });
}

/** SHA-256 hex of the UTF-8 text, as the app digests passwords and device ids. */
export function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export interface TestUser {
  id: number;
  /** The id as the service answered it, the app's "userId" field. */
  userId: string;
  token: string;
  username: string;
  password: string;
}

let userCounter = 0;

/** Registers a user through register.php and answers its id and session token. */
export async function registerUser(app: FastifyInstance, name?: string): Promise<TestUser> {
  userCounter += 1;
  const username = name ?? `user-${userCounter}-${randomBytes(3).toString("hex")}`;
  const password = digest(`secret of ${username}`);
  const response = await post(app, "register.php", { username, password });
  const token = response.headers["x-session-token"];
  if (response.statusCode !== 200 || !/^[0-9]+$/.test(response.body) || typeof token !== "string") {
    throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  }
  return { id: Number(response.body), userId: response.body, token, username, password };
}
