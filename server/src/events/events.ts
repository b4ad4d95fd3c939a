import type { ServerResponse } from "node:http";
import type { Kysely } from "kysely";
import type { EventLimits, SessionPolicy } from "../config.js";
import type { Database } from "../db/schema.js";
import type { Bus } from "./bus.js";
import type { BusMessage, LiveEvent } from "./messages.js";
import { readersRepository as readers } from "./readers-repository.js";
import { StreamRegistry } from "./registry.js";
import { EventStream } from "./stream.js";

export interface EventsDeps {
  db: Kysely<Database>;
  bus: Bus;
  limits: EventLimits;
  sessions: SessionPolicy;
  warn: (error: unknown, message: string) => void;
}

/** Who could read each list a change is about to remove, for `listsDeleted` once it committed. */
export type ReadersBefore = ReadonlyMap<number, readonly number[]>;

/**
 * The live updates of one process: the streams open here, what the services tell about their
 * committed changes, and the heartbeats. Messages (this process's and, through the bus, the
 * others') are delivered in their order, a batch at a time: the readers of the changed lists of a
 * batch are looked up in one statement, and each stream hears one event once per batch however
 * often it came.
 */
export function createEvents({ db, bus, limits, sessions, warn }: EventsDeps) {
  const registry = new StreamRegistry(limits);
  const queue: BusMessage[] = [];
  let draining = false;
  let beating = false;
  let timer: NodeJS.Timeout | undefined;

  /** Nothing needs telling when this process alone could hear it and has no stream open. */
  const nobodyListens = () => bus.local && registry.size === 0;
  const publish = (messages: BusMessage[]) => {
    if (messages.length > 0 && !nobodyListens()) bus.publish(messages);
  };
  // Sessions and accounts that ended lately ("s <hash>", "x <id>" -> when): a stream whose session
  // was looked up just before it ended, and that registers just after its end was told, closes as
  // it opens. Kept for a minute, well past the moment between the lookup and the registration.
  const endedLately = new Map<string, number>();
  const ENDED_KEPT_MS = 60_000;
  const ended = (key: string) => {
    endedLately.set(key, Date.now());
    bus.publish([key.startsWith("s ") ? { s: key.slice(2) } : { x: Number(key.slice(2)) }]);
  };

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      while (queue.length > 0) await deliver(queue.splice(0));
    } finally {
      draining = false;
    }
  }

  async function deliver(batch: BusMessage[]): Promise<void> {
    for (const message of batch) {
      if ("s" in message) endedLately.set(`s ${message.s}`, Date.now());
      if ("x" in message) endedLately.set(`x ${message.x}`, Date.now());
    }
    if (registry.size === 0) return;
    const changed = batch.flatMap((message) => ("l" in message ? message.l : []));
    let readersOf = new Map<number, number[]>();
    if (changed.length > 0) {
      try {
        readersOf = await readers.of(db, changed);
      } catch (error) {
        warn(error, "the readers of changed lists could not be found");
      }
    }
    const told = new Set<string>();
    const tell = (userId: number, event: LiveEvent) => {
      const json = JSON.stringify(event);
      const key = `${userId} ${json}`;
      if (told.has(key) || !registry.listening(userId)) return;
      told.add(key);
      registry.send(userId, json);
    };
    for (const message of batch) {
      if ("l" in message) {
        for (const list of message.l) for (const user of readersOf.get(list) ?? []) tell(user, { list });
      } else if ("u" in message) for (const user of message.u) tell(user, message.e);
      else if ("s" in message) registry.end((stream) => stream.session === message.s);
      else registry.endUser(message.x);
    }
  }

  /** Pings every stream, ends those whose client stopped reading or whose session ended. */
  async function heartbeat(): Promise<void> {
    if (beating) return;
    beating = true;
    try {
      for (const [key, at] of endedLately) if (at < Date.now() - ENDED_KEPT_MS) endedLately.delete(key);
      registry.end((stream) => stream.stalled || !stream.open);
      // Without a stream here there is nothing to keep open or to check; a link that broke
      // meanwhile is noticed by the next statement sent on it.
      if (registry.size === 0) return;
      for (const stream of registry.streams()) stream.ping();
      await bus.check();
      const open = [...new Set(registry.streams().map((stream) => stream.session))];
      const live = await readers.liveSessions(db, open, Date.now(), sessions);
      registry.end((stream) => !live.has(stream.session));
    } catch (error) {
      warn(error, "the sessions of the open streams could not be checked");
    } finally {
      beating = false;
    }
  }

  return {
    registry,

    /** Whether a stream opened now hears every change (on PostgreSQL: the link to the others is up). */
    get connected(): boolean {
      return bus.connected;
    },

    async start(): Promise<void> {
      await bus.start({
        message: (messages) => {
          queue.push(...messages);
          void drain();
        },
        // Messages of other processes were missed: the clients reconnect and reload what they show.
        gap: () => registry.end(),
      });
      timer = setInterval(() => void heartbeat(), limits.heartbeatMs);
      timer.unref();
    },

    /** Ends every stream, so that closing the server does not wait for them. */
    endAll(): void {
      registry.end();
    },

    async close(): Promise<void> {
      if (timer !== undefined) clearInterval(timer);
      registry.end();
      await bus.close();
    },

    /**
     * Takes over a hijacked answer, its head written, as the user's stream and writes `: ready`; it
     * leaves the registry when its client goes, and ends at once when its session ended meanwhile.
     */
    open(userId: number, session: string, response: ServerResponse): EventStream {
      const stream = new EventStream(userId, session, response);
      registry.add(stream);
      response.on("close", () => {
        stream.closed();
        registry.remove(stream);
      });
      // From here, changes committed reach the stream.
      stream.ready();
      if (endedLately.has(`s ${session}`) || endedLately.has(`x ${userId}`))
        registry.end((s) => s === stream);
      return stream;
    },

    /** The lists changed (their name, items, members or opened time): their readers hear it. */
    listsChanged(listIds: Iterable<number>): void {
      const l = [...new Set(listIds)];
      if (l.length > 0) publish([{ l }]);
    },

    /** The user's lists as only he sees them changed (an opened time): he alone hears it. */
    ownerHears(userId: number, listId: number): void {
      publish([{ u: [userId], e: { list: listId } }]);
    },

    /** The user joined or left a list. */
    groupsChanged(userId: number): void {
      publish([{ u: [userId], e: { groups: true } }]);
    },

    /** Inside the transaction that removes the lists: who may read them now, for listsDeleted. */
    async readersBefore(trx: Kysely<Database>, listIds: readonly number[]): Promise<ReadersBefore> {
      if (listIds.length === 0 || nobodyListens()) return new Map();
      return readers.of(trx, listIds);
    },

    /** The lists went, once that committed: those who could read them hear it. */
    listsDeleted(readersBefore: ReadersBefore): void {
      publish([...readersBefore].map(([list, users]) => ({ u: [...users], e: { list } })));
    },

    /** The session ended (sign-out): its streams close, on every process. */
    sessionEnded(session: string): void {
      ended(`s ${session}`);
    },

    /** The account is gone: its streams close, on every process. */
    accountGone(userId: number): void {
      ended(`x ${userId}`);
    },
  };
}

export type Events = ReturnType<typeof createEvents>;
