import { createHash } from "node:crypto";
import pg from "pg";
import type { Bus } from "./bus.js";
import { type BusMessage, fromPayload, toPayloads } from "./messages.js";

export interface PgBusOptions {
  connectionString: string;
  connectTimeoutMs: number;
  queryTimeoutMs: number;
  warn: (error: unknown, message: string) => void;
}

/** Payloads sent by one statement. */
const PAYLOADS_PER_NOTIFY = 50;
/** Messages kept while the link is down; beyond, the oldest go (delivery is at most once anyway). */
const OUTBOX_MAX = 10_000;
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 5_000;

/**
 * Messages between the processes of one PostgreSQL database by LISTEN/NOTIFY, over one connection
 * of this process's own (outside the pool): it listens on the channel of the service's schema and
 * sends this process's messages, after their changes committed. A notification it sent itself is
 * not taken in again (the process heard its own at once). When the connection breaks it is opened
 * again, with a growing pause; once it is back, `gap` tells the streams that they may have missed
 * messages, and what this process could not send meanwhile goes out.
 */
export function pgBus(options: PgBusOptions): Bus {
  let handlers: { message: (messages: BusMessage[]) => void; gap: () => void } | undefined;
  let client: pg.Client | undefined;
  let channel = "";
  let ownPid = 0;
  let closing = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  /** Messages not sent yet: all that wait are packed into as few payloads as they fit in. */
  let outbox: BusMessage[] = [];
  let flushing = false;

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: options.connectionString,
      connectionTimeoutMillis: options.connectTimeoutMs,
      query_timeout: options.queryTimeoutMs,
      keepAlive: true,
      // Tells the connection apart in pg_stat_activity.
      application_name: "plovik-events",
    });
    next.on("error", (error) => broken(next, error));
    next.on("end", () => broken(next, new Error("the events connection ended")));
    try {
      await next.connect();
      const { rows } = await next.query<{ schema: string; pid: number }>(
        "select current_schema() as schema, pg_backend_pid() as pid",
      );
      const [row] = rows;
      // Channels are per database; the schema's own keeps two services on one database apart.
      channel = `plovik_events_${createHash("sha256")
        .update(row?.schema ?? "")
        .digest("hex")
        .slice(0, 16)}`;
      ownPid = row?.pid ?? 0;
      next.on("notification", (notification) => {
        if (notification.channel !== channel || notification.processId === ownPid) return;
        const messages = fromPayload(notification.payload ?? "");
        if (messages.length > 0) handlers?.message(messages);
      });
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      next.removeAllListeners("end");
      await next.end().catch(() => {});
      throw error;
    }
    client = next;
  }

  function broken(which: pg.Client, error: unknown): void {
    if (client !== which) return;
    client = undefined;
    which.removeAllListeners("end");
    which.end().catch(() => {});
    if (closing) return;
    options.warn(error, "events connection lost; opening it again");
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closing || retry !== undefined) return;
    retry = setTimeout(async () => {
      retry = undefined;
      try {
        await connect();
      } catch (error) {
        options.warn(error, "events connection could not be opened");
        retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
        scheduleReconnect();
        return;
      }
      if (closing) {
        await client?.end().catch(() => {});
        return;
      }
      retryMs = RECONNECT_FIRST_MS;
      handlers?.gap();
      void flush();
    }, retryMs);
    retry.unref();
  }

  async function flush(): Promise<void> {
    if (flushing) return;
    flushing = true;
    try {
      while (outbox.length > 0 && client !== undefined) {
        const taken = outbox;
        outbox = [];
        const payloads = toPayloads(taken);
        try {
          for (let start = 0; start < payloads.length; start += PAYLOADS_PER_NOTIFY) {
            const sent = payloads.slice(start, start + PAYLOADS_PER_NOTIFY);
            const calls = sent.map((_, index) => `pg_notify($1, $${index + 2})`).join(", ");
            const current = client;
            if (current === undefined) throw new Error("the events connection is down");
            await current.query(`select ${calls}`, [channel, ...sent]);
          }
        } catch (error) {
          options.warn(error, "events could not be sent");
          // What the database refused is dropped. What the link lost waits for the new link (some
          // of it may then arrive twice, which costs the apps one more redraw), which sends it.
          if (!(error instanceof pg.DatabaseError)) {
            outbox = [...taken, ...outbox].slice(-OUTBOX_MAX);
            break;
          }
        }
      }
    } finally {
      flushing = false;
    }
  }

  return {
    get connected() {
      return client !== undefined;
    },
    local: false,
    publish(messages) {
      handlers?.message(messages);
      outbox.push(...messages);
      if (outbox.length > OUTBOX_MAX) outbox = outbox.slice(-OUTBOX_MAX);
      void flush();
    },
    async start(given) {
      handlers = given;
      await connect();
    },
    async check() {
      const current = client;
      if (current === undefined) return;
      try {
        await current.query("select 1");
      } catch (error) {
        broken(current, error);
      }
    },
    async close() {
      closing = true;
      if (retry !== undefined) clearTimeout(retry);
      const current = client;
      client = undefined;
      await current?.end().catch(() => {});
    },
  };
}
