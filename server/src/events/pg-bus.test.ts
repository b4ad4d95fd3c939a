/*
 * Makes changes through one app instance and watches the event streams of a second one on the same
 * database, so what a stream hears has crossed PostgreSQL's notifications. Streams are opened
 * before the change they wait for, since a notification is not kept for later listeners. The last
 * two tests cut the events connections inside the database, first the sender's alone and then
 * both, to go through the reconnecting and what follows it.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { describe, expect, it, vi } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { listening, openEvents, readyEvents } from "../../test/event-streams.js";
import { engines, postAs, testConfig } from "../../test/helper.js";
import { sharedFixture } from "../../test/lists-fixtures.js";
import { buildApp } from "../app.js";

const settings = { events: { streamsPerUser: 10, streamsPerProcess: 100, heartbeatMs: 5_000 } };

// Two service processes on one PostgreSQL database: a change through one reaches the streams of the other.
describe.runIf(engines.includes("postgres"))("events between two instances on one PostgreSQL", () => {
  const start = appPerTest("postgres");

  // The second instance closes in the first's onClose hook, so closing the first ends both. The
  // returned base belongs to the second: streams opened on it never belong to the instance that
  // makes the changes.
  async function twoInstances() {
    const first = await start(settings);
    const second = await buildApp(testConfig(first.config.databaseUrl, settings));
    first.addHook("onClose", () => second.close());
    const f = await sharedFixture(first);
    return { first, second, f, base: await listening(second) };
  }

  const addItem = (app: FastifyInstance, f: Awaited<ReturnType<typeof twoInstances>>["f"], name: string) =>
    postAs(app, f.owner, "add_item.php", { listId: String(f.listId), itemName: name });

  it("delivers a change made through one to a member's stream on the other", async () => {
    const { first, f, base } = await twoInstances();
    const member = await readyEvents(base, f.member);
    await addItem(first, f, "Eggs");
    expect(await member.nextEvent()).toEqual({ list: f.listId });
    // Leaving is told to the user by id ({ u, e }), not through the list's readers, so the one who
    // left still hears it.
    const leave = await postAs(first, f.member, "leave_group_list.php", { listId: String(f.listId) });
    expect(leave.statusCode).toBe(200);
    expect(await member.nextEvent()).toEqual({ groups: true });
    member.close();
  });

  it("ends the streams on the other instance at logout.php and at account deletion", async () => {
    const { first, f, base } = await twoInstances();
    const member = await readyEvents(base, f.member);
    const owner = await readyEvents(base, f.owner);
    // Sign-out travels as { s } and closes the streams of that session; account deletion travels
    // as { x } and closes those of the user.
    await postAs(first, f.member, "logout.php");
    await member.ended();
    await postAs(first, f.owner, "delete_my_account.php", {}, { query: "?deleteuser=true" });
    await owner.ended();
  });

  it("sends what a change told while its connection was down once it is back", async () => {
    const { first, f, base } = await twoInstances();
    // This stream is on the second instance. The first has none, so its heartbeat returns before
    // bus.check, and no "select 1" replaces pg_notify as the last query, by which the statement
    // below finds its connection.
    const member = await readyEvents(base, f.member);
    // The first instance's events connection is the one that sent the fixture's notifications.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'plovik-events'
      and datname = current_database() and query like 'select pg_notify%'`.execute(first.db);
    // Until the loss is noticed, the item's message could still be sent on the dying connection
    // instead of waiting in the outbox for the next one.
    await vi.waitFor(() => expect(first.events.connected).toBe(false));
    await addItem(first, f, "Told late");
    // The second instance kept its own link, so no gap ended this stream and it can hear the late
    // message.
    expect(await member.nextEvent()).toEqual({ list: f.listId });
    member.close();
  });

  it("ends its streams when its connection to the others broke, and hears them again once it is back", async () => {
    const { first, second, f, base } = await twoInstances();
    const member = await readyEvents(base, f.member);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = 'plovik-events' and datname = current_database()`.execute(first.db);
    // What the other processes said meanwhile is lost: the stream ends, and the app reloads when it reconnects.
    await member.ended();
    // The first has to be back to send and the second to listen. The pause before a new try starts
    // at 250 ms and doubles after each failure up to 5 s, which can outlast waitFor's default of
    // one second.
    await vi.waitFor(() => expect([first.events.connected, second.events.connected]).toEqual([true, true]), {
      timeout: 10_000,
    });
    const again = await openEvents(base, f.member);
    // A stream is registered before it writes this comment, so an item added after reading it
    // cannot be missed.
    expect(await again.next()).toEqual({ comment: "ready" });
    await addItem(first, f, "Bread");
    expect(await again.nextEvent()).toEqual({ list: f.listId });
    again.close();
  });
});
