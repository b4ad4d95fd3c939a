/*
 * Runs _MyGroupListsState against a service reached through a recording proxy, while the network
 * flag, messages, log and redraws are plain objects the tests can set and read. Before each test
 * an owner shares a new list and a new member signs up, and the page under test belongs to that
 * member. Failures come from overriding one endpoint's answer or from pointing the client at an
 * address where nothing listens. The setup talks through the same proxy, so its requests are
 * dropped before a test body starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Message } from "../testkit/accounts.testkit";
import { pointTestService, signUp, testApp } from "../testkit/accounts.testkit";
import { type ForwardedAnswer, jsonAnswer } from "../testkit/answerOverrides.testkit";
import { answeredDialogs } from "../testkit/dialogAnswers.testkit";
import { proxiedService } from "../testkit/runningService.testkit";
import { createDialogs, type Dialogs } from "../ui/dialogs";
import { openDialog } from "../ui/dialogs.testkit";
import { fetchFailedText, groupMessages } from "./groupsMessages";
import { _MyGroupListsState } from "./groupsPageState";

const served = proxiedService();

// Nothing listens on port 1 of the loopback: every request there fails without an answer.
const unreachable = "http://127.0.0.1:1/api/";

interface TestPage {
  state: _MyGroupListsState;
  messages: Message[];
  log: string[];
  network: { connected: boolean };
  redraws: { count: number };
  leaveAnswers: boolean[];
}

/**
 * Without dialogs, confirmations are answered from leaveAnswers. The join dialog tests pass their
 * own store instead, because they need a dialog that stays open until the test acts on it.
 */
function createPage(userId: string, dialogs?: Dialogs): TestPage {
  const page: Omit<TestPage, "state"> = {
    messages: [],
    log: [],
    network: { connected: true },
    redraws: { count: 0 },
    leaveAnswers: [],
  };
  const state = new _MyGroupListsState(
    userId,
    {
      redraw: () => {
        page.redraws.count += 1;
      },
    },
    {
      service: testApp.service,
      // Read at each call, so a test can cut the network after the state has been built.
      hasNetwork: async () => page.network.connected,
      // A message shown without an error option is recorded as error: false, which lets toEqual
      // compare whole messages.
      showMessage: (text, opts) =>
        page.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
      debugLog: (line) => page.log.push(line),
      // The leave confirmation answers from leaveAnswers.
      dialogs: dialogs ?? answeredDialogs({ answers: page.leaveAnswers }).dialogs,
    },
  );
  // The spread copies references, and the state's callbacks go on using the inner page object.
  // Tests must therefore change these arrays and objects in place: page.messages.length = 0 works,
  // while assigning a new array would leave the state writing to the old one.
  return { ...page, state };
}

/** Owner A makes a list and its code; then member B signs up (the app now speaks for B). */
async function sharedList(name: string): Promise<{ listId: number; code: string; member: string }> {
  const owner = await signUp(served.proxy.apiUrl);
  await testApp.service.addList(owner, name);
  const lists = await testApp.service.fetchMyLists(owner);
  // The id is looked up by name among the owner's lists; a missing list ends the setup here with a
  // clear error instead of failing later in a test.
  const listId = lists.kind === "lists" ? lists.lists.find((list) => list.name === name)?.id : undefined;
  if (listId === undefined) throw new Error("the owner's list was not made");
  const share = await testApp.service.generateShareLink(owner, listId);
  if (share.kind !== "made") throw new Error("no share code");
  // The member signs up last because the list and its code must be made while the app still speaks
  // for the owner.
  const member = await signUp(served.proxy.apiUrl);
  return { listId, code: share.code, member };
}

let shared: Awaited<ReturnType<typeof sharedList>>;
let page: TestPage;

beforeEach(async () => {
  // Comes before sharedList because an earlier test may have left the client pointed at the
  // unreachable address, where the sign-ups would fail.
  pointTestService(served.proxy.apiUrl);
  served.proxy.clear();
  shared = await sharedList("Family shopping");
  page = createPage(shared.member);
  // Drops the requests of the sign-ups and of making the list, so that a test can expect an empty
  // record when nothing is sent.
  served.proxy.requests.length = 0;
});

const error = (text: string): Message => ({ text, seconds: 3, error: true });
const normal = (text: string): Message => ({ text, seconds: 3, error: false });
const htmlPage: ForwardedAnswer = { status: 500, contentType: "text/html", body: "<html>oops</html>" };
const plain = (status: number, body: string): ForwardedAnswer => ({
  status,
  contentType: "text/plain",
  body,
});

describe("loading", () => {
  it("without a network gives no rows and sends nothing", async () => {
    page.network.connected = false;
    expect(await page.state._fetchGroupLists()).toEqual([]);
    expect(served.proxy.requests).toEqual([]);
    expect(page.messages).toEqual([]);
  });

  it("gives the joined lists with their member count", async () => {
    // One join gives a count of 1, so the owner is not counted among the members.
    await page.state._joinGroup(shared.code);
    const rows = await page.state._fetchGroupLists();
    expect(rows).toEqual([
      { id: shared.listId, name: "Family shopping", userid: expect.any(Number), shared_with_count: 1 },
    ]);
  });

  // Columns: the case, the answer (null means no answer at all), a part of the thrown text, and
  // the messages shown. Only a refused load shows a message before it throws; the other failures
  // throw the outcome's own error and show nothing.
  it.each<[string, ForwardedAnswer | null, string, Message[]]>([
    [
      "a status other than 200",
      jsonAnswer({ success: false }, 500),
      fetchFailedText,
      [error(groupMessages.loadRefused)],
    ],
    ["a body that is not JSON", { ...htmlPage, status: 200 }, "not JSON", []],
    ["a row without a name", jsonAnswer([{ id: 1 }]), "lacks id or name", []],
    ["no answer", null, "failed", []],
  ])("fails on %s", async (_case, answer, text, messages) => {
    if (answer === null) pointTestService(unreachable);
    else served.proxy.override("get_group_lists.php", async () => answer);
    await expect(page.state._fetchGroupLists()).rejects.toThrow(text);
    expect(page.messages).toEqual(messages);
  });
});

describe("joining", () => {
  it("joins with the code, then says the user already is a member; the field is cleared each time", async () => {
    // The same code is used twice: the first round joins, the second finds the membership already
    // there. Both outcomes redraw and clear the field, hence the count of 2 below.
    for (const message of [groupMessages.joined, groupMessages.alreadyMember]) {
      page.state.joinField.set(shared.code);
      await page.state._joinGroup(shared.code);
      expect(page.messages.at(-1)).toEqual(normal(message));
      expect(page.state.joinField.value).toBe("");
    }
    expect(page.redraws.count).toBe(2);
    const joined = await testApp.service.fetchGroupLists(shared.member);
    // The second join adds no duplicate row. If the load had not given lists, the expression would
    // be false and the comparison would fail.
    expect(joined.kind === "lists" && joined.lists.map((list) => list.id)).toEqual([shared.listId]);
  });

  // The last column says whether a line is logged. Declined and refused joins show an error
  // message and log nothing; unreachable and malformed ones log the error and show a message
  // without the error mark. The status outweighs the body: a 500 whose JSON says "Joined group
  // successfully" is still refused.
  it.each<[string, () => void, Message, boolean]>([
    ["an unknown code", () => undefined, error(groupMessages.joinRefused), false],
    [
      "200 with another message",
      () => served.proxy.override("join_group.php", async () => jsonAnswer({ message: "Group is full" })),
      error(groupMessages.joinRefused),
      false,
    ],
    [
      "500 with a JSON object",
      () =>
        served.proxy.override("join_group.php", async () =>
          jsonAnswer({ message: "Joined group successfully" }, 500),
        ),
      error(groupMessages.joinRefused),
      false,
    ],
    [
      "500 with an HTML page",
      () => served.proxy.override("join_group.php", async () => htmlPage),
      normal(groupMessages.joinFailed),
      true,
    ],
    [
      "200 with JSON that is not an object",
      () => served.proxy.override("join_group.php", async () => jsonAnswer(["Joined group successfully"])),
      normal(groupMessages.joinFailed),
      true,
    ],
    ["no answer", () => pointTestService(unreachable), normal(groupMessages.joinFailed), true],
  ])("refused or failed on %s: the message, the text kept", async (_case, arrange, message, logged) => {
    // Runs after the shared setup, so an override or the unreachable address affects only the join
    // itself.
    arrange();
    page.state.joinField.set("NOSUCHCODE");
    await page.state._joinGroup("NOSUCHCODE");
    expect(page.messages).toEqual([message]);
    // The dot after the prefix demands at least one character of error text.
    expect(page.log).toEqual(logged ? [expect.stringMatching(/^Error: ./)] : []);
    expect(page.state.joinField.value).toBe("NOSUCHCODE");
    expect(page.redraws.count).toBe(0);
  });
});

describe("the join dialog", () => {
  it("asks over the screen's text: a cancel keeps it, an invitation while it is open fills it in, join joins", async () => {
    const dialogs = createDialogs();
    const own = createPage(shared.member, dialogs);
    own.state.joinField.set("typed");
    // Not awaited yet: the promise settles only after the dialog is closed, so waiting here would
    // hang the test.
    const cancelled = own.state.openJoin();
    openDialog(dialogs, "text").close();
    await cancelled;
    expect(own.state.joinField.value).toBe("typed");

    const joining = own.state.openJoin();
    // This second call fills the field and settles while the first dialog stays open. The single
    // "joined" message below shows that only the first call goes on to join.
    await own.state.openJoin(shared.code);
    const open = openDialog(dialogs, "text");
    expect(open.question).toMatchObject({ title: "Join a group list with a code", confirm: "join" });
    expect(own.state.joinField.value).toBe(shared.code);
    open.answer(own.state.joinField.value);
    // openJoin waits for the join itself, so the message and the cleared field can be checked
    // right after this.
    await joining;
    expect(own.messages).toEqual([normal(groupMessages.joined)]);
    expect(own.state.joinField.value).toBe("");
    expect(dialogs.get()).toEqual([]);
  });
});

describe("leaving", () => {
  // Runs after the outer setup. The join leaves a message, a redraw and a request behind; emptying
  // all three makes the counts below belong to leaving alone.
  beforeEach(async () => {
    await page.state._joinGroup(shared.code);
    page.messages.length = 0;
    page.redraws.count = 0;
    served.proxy.requests.length = 0;
  });

  it("asks first; Cancel sends nothing", async () => {
    // The answer must be in place before the call, because the confirmation takes it from this
    // array.
    page.leaveAnswers.push(false);
    await page.state._leaveGroupList(shared.listId);
    expect(served.proxy.requests).toEqual([]);
    expect(page.messages).toEqual([]);
  });

  it('"success": left, the message, a reload without the list', async () => {
    page.leaveAnswers.push(true);
    await page.state._leaveGroupList(shared.listId);
    expect(page.messages).toEqual([normal(groupMessages.left)]);
    expect(page.redraws.count).toBe(1);
    expect(await page.state._fetchGroupLists()).toEqual([]);
  });

  // The number is the expected count of redraws. The body must be exactly "success": with a line
  // break added, a 200 counts as declined, which shows the error and reloads once. A 500 is
  // refused whatever its body says, and reloads nothing.
  it.each<[string, ForwardedAnswer, number]>([
    ['"success" and a line break', plain(200, "success\n"), 1],
    ["another text with 200", plain(200, "not a member"), 1],
    ["status 500", plain(500, "success"), 0],
  ])("refused with %s: the error message; reloaded only after a 200", async (_case, answer, redraws) => {
    served.proxy.override("leave_group_list.php", async () => answer);
    page.leaveAnswers.push(true);
    await page.state._leaveGroupList(shared.listId);
    expect(page.messages).toEqual([error(groupMessages.leaveRefused)]);
    expect(page.redraws.count).toBe(redraws);
  });

  // The confirmation is answered yes, so the silence comes from the failed request and not from a
  // cancel.
  it("without an answer ends without a message", async () => {
    pointTestService(unreachable);
    page.leaveAnswers.push(true);
    await page.state._leaveGroupList(shared.listId);
    expect(page.messages).toEqual([]);
    expect(page.redraws.count).toBe(0);
  });
});
