import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { appPerTest } from "../../test/app-per-test.js";
import { type EventReader, listening, readyEvents } from "../../test/event-streams.js";
import { engines, post, postAs, type TestUser } from "../../test/helper.js";
import { addList, myLists, type SharedFixture, sharedFixture } from "../../test/lists-fixtures.js";
import { scriptCase } from "../../test/script-table.js";

type Who = "owner" | "member" | "stranger";
/** What one user hears: "L" the fixture's list, "new" the list the action made, "groups" his group lists. */
type Heard = "L" | "new" | "groups";

const streamSettings = { events: { streamsPerUser: 10, streamsPerProcess: 100, heartbeatMs: 5_000 } };

/** An upload of the member: the fixture's item renamed and two items added to the list, in one request. */
function memberUpload(f: SharedFixture): Record<string, string> {
  const items = [
    { id: f.itemId, listid: f.listId, item_name: "Oat milk", archive: 0, uploaded: 1 },
    { id: 900_001, listid: f.listId, item_name: "Bread", archive: 0, uploaded: 2 },
    { id: 900_002, listid: f.listId, item_name: "Butter", archive: 0, uploaded: 2 },
  ];
  return { userid: f.member.userId, lists: JSON.stringify({ lists: [] }), items: JSON.stringify({ items }) };
}

/** An upload of the owner with ops: the fixture's list deleted and a new list made. */
function ownerKeyedUpload(f: SharedFixture): Record<string, string> {
  const lists = [
    { id: f.listId, name: "Shared groceries", last_opened: 0, archive: 1, uploaded: 1 },
    { id: 7, name: "Made offline", last_opened: 0, archive: 0, uploaded: 2 },
  ];
  return {
    userid: f.owner.userId,
    lists: JSON.stringify({ lists }),
    items: JSON.stringify({ items: [] }),
    ops: JSON.stringify({ lists: { "7": "op-made-offline" }, items: {} }),
  };
}

describe.each(engines)("events per script on %s", (engine) => {
  const start = appPerTest(engine);

  /** The fixture with a stream for each of its users and a list of each user's own to mark the end of what he heard. */
  async function listeningFixture() {
    const app = await start(streamSettings);
    const f = await sharedFixture(app);
    const marks = {
      owner: await addList(app, f.owner, "Owner's mark"),
      member: await addList(app, f.member, "Member's mark"),
      stranger: await addList(app, f.stranger, "Stranger's mark"),
    };
    const base = await listening(app);
    const streams: Record<Who, EventReader> = {
      owner: await readyEvents(base, f.owner),
      member: await readyEvents(base, f.member),
      stranger: await readyEvents(base, f.stranger),
    };
    /** What each user heard after the action: his events up to the rename of his own mark list. */
    const heard = async (who: Who) => {
      const user: TestUser = f[who];
      const mark = { list: marks[who] };
      const rename = await postAs(app, user, "update_list.php", {
        listId: String(marks[who]),
        listName: `mark ${Math.random()}`,
      });
      expect(rename.statusCode).toBe(200);
      return (await streams[who].eventsUntil(mark)).slice(0, -1);
    };
    return { app, f, streams, heard };
  }

  const newList = async (app: FastifyInstance, f: SharedFixture, who: Who, known: number[]) =>
    (await myLists(app, f[who])).map((list) => list.id).find((id) => !known.includes(id));

  it.each<[string, Who, Partial<Record<Who, Heard[]>>]>([
    ["add_item.php", "member", { owner: ["L"], member: ["L"] }],
    ["add_item.php", "owner", { owner: ["L"], member: ["L"] }],
    ["list_items.php (archive)", "member", { owner: ["L"], member: ["L"] }],
    ["list_items.php (star)", "owner", { owner: ["L"], member: ["L"] }],
    ["list_items.php (rename)", "member", { owner: ["L"], member: ["L"] }],
    ["update_list.php", "owner", { owner: ["L"], member: ["L"] }],
    ["delete_list.php", "owner", { owner: ["L"], member: ["L"] }],
    // The opened time orders the owner's own lists only.
    ["mylist.php (opened time)", "owner", { owner: ["L"] }],
    ["add_list.php", "owner", { owner: ["new"] }],
    // The joining user's group lists change, and the list's members' count for all who read it now.
    ["join_group.php", "stranger", { owner: ["L"], member: ["L"], stranger: ["groups", "L"] }],
    // The member who left no longer hears of the list itself.
    ["leave_group_list.php", "member", { owner: ["L"], member: ["groups"] }],
    // Reads and refusals tell nobody anything.
    ["mylist.php (download)", "owner", {}],
    ["list_items.php (fetch)", "member", {}],
    ["get_group_lists.php", "member", {}],
    ["generate_share_link.php", "owner", {}],
    ["update_list.php", "member", {}],
    ["list_items.php (star)", "stranger", {}],
    ["add_item.php", "stranger", {}],
    ["join_group.php", "member", {}],
  ])("%s by the %s is heard as told", async (name, actor, expected) => {
    const { app, f, heard } = await listeningFixture();
    const before = (await myLists(app, f[actor])).map((list) => list.id);
    const { path, fields } = scriptCase(f, f[actor], name);
    await post(app, path, fields, f[actor].token);
    const made = await newList(app, f, actor, before);
    const events = (heard: Heard[] = []) =>
      heard.map((what) => (what === "groups" ? { groups: true } : { list: what === "L" ? f.listId : made }));
    for (const who of ["owner", "member", "stranger"] as const) {
      expect([who, await heard(who)]).toEqual([who, events(expected[who])]);
    }
  });

  it.each<[string, (f: SharedFixture) => Record<string, string>, Partial<Record<Who, Heard[]>>, Who]>([
    // One event per list touched, however many of its rows the upload carried.
    ["the member's items", memberUpload, { owner: ["L"], member: ["L"] }, "member"],
    [
      "the owner's deleted list and new one (ops)",
      ownerKeyedUpload,
      { owner: ["L", "new"], member: ["L"] },
      "owner",
    ],
  ])("upload.php of %s is heard once per list", async (_case, fields, expected, actor) => {
    const { app, f, heard } = await listeningFixture();
    const before = (await myLists(app, f[actor])).map((list) => list.id);
    const response = await post(app, "upload.php", fields(f), f[actor].token);
    expect(response.statusCode).toBe(200);
    const made = await newList(app, f, actor, before);
    for (const who of ["owner", "member", "stranger"] as const) {
      const events = (expected[who] ?? []).map((what) => ({ list: what === "L" ? f.listId : made }));
      expect([who, await heard(who)]).toEqual([who, events]);
    }
  });

  it.each<[Who, Who]>([
    ["owner", "member"],
    ["member", "owner"],
  ])("delete_my_account.php of the %s ends his stream and tells the %s of the list", async (gone, other) => {
    const { app, f, streams, heard } = await listeningFixture();
    const response = await postAs(app, f[gone], "delete_my_account.php", {}, { query: "?deleteuser=true" });
    expect(response.statusCode).toBe(200);
    await streams[gone].ended();
    expect(await heard(other)).toEqual([{ list: f.listId }]);
    expect(await heard("stranger")).toEqual([]);
  });
});
