/*
 * Checks which screens an event redraws and when the redraw happens. Events go in through the live
 * screens, while each test plays the screen's part by reporting its loads, its service reads and
 * whether it is shown. A redraw here only raises a counter and starts no load, so a test must
 * report the load that would follow. The dialogs and open panes are the app's own, since both can
 * hold a redraw back.
 */
import { describe, expect, it } from "vitest";
import { createDialogs } from "../ui/dialogs";
import { createOpenPanes } from "../ui/openPanes";
import { createLiveScreens, type LiveScreen } from "./screens";
import type { LiveEvent } from "./stream";

/** The live screens of one app with its real dialogs and panes, and screens that count their redraws. */
function app() {
  const dialogs = createDialogs();
  const openPanes = createOpenPanes();
  const screens = createLiveScreens({ dialogs, openPanes });
  const follow = (shape: Omit<LiveScreen, "redraw">) => {
    const screen = { redraws: 0 };
    const followed = screens.follow({ ...shape, redraw: () => (screen.redraws += 1) });
    /** The load the redraw started ends. */
    const loaded = () => {
      // No read is reported between start and end, so this load counts as one that got nothing
      // from the service.
      followed.setLoading(true);
      followed.setLoading(false);
    };
    // Adds to the same object the redraw counts on, so redraws read later is the current number; a
    // copy would stay at 0.
    return Object.assign(screen, { followed, loaded });
  };
  return { dialogs, openPanes, screens, follow };
}

const list = (listId: number): LiveEvent => ({ kind: "list", listId });

describe("which screens an event redraws", () => {
  // The three numbers are the redraws of My Lists, Group Lists and the items screen. List 7 is
  // shown by the last two, giving [0, 1, 1]; list 99 by none, so it goes to the one screen that
  // takes new lists.
  it.each<[string, LiveEvent, [number, number, number]]>([
    ["a list My Lists shows", list(1), [1, 0, 0]],
    ["a group list", list(5), [0, 1, 0]],
    ["the open list, shown on Group Lists too", list(7), [0, 1, 1]],
    ["a list no screen shows (made on another phone)", list(99), [1, 0, 0]],
    ["the user's group lists", { kind: "groups" }, [0, 1, 0]],
  ])("%s", (_name, event, expected) => {
    const { screens, follow } = app();
    const myLists = follow({ shows: (id) => id === 1 || id === 2, takesNewLists: true });
    const groupLists = follow({ shows: (id) => id === 5 || id === 7, takesGroups: true });
    const items = follow({ shows: (id) => id === 7 });
    screens.heard(event);
    expect([myLists.redraws, groupLists.redraws, items.redraws]).toEqual(expected);
  });

  it("after a gap every screen on show redraws once, and a hidden one when it is shown again", () => {
    const { screens, follow } = app();
    const shown = follow({ shows: () => false });
    const hidden = follow({ shows: () => false });
    hidden.followed.setShown(false);
    screens.heardAll();
    // The shown screen has not reported the load for its first redraw yet, so a second gap adds no
    // second redraw.
    screens.heardAll();
    expect([shown.redraws, hidden.redraws]).toEqual([1, 0]);
    hidden.followed.setShown(true);
    // Being shown settles the waiting news with one redraw; reporting it again finds nothing left.
    hidden.followed.setShown(true);
    expect(hidden.redraws).toBe(1);
  });

  it("a screen that stopped following hears nothing", () => {
    const { screens, follow } = app();
    const gone = follow({ shows: () => true });
    gone.followed.stop();
    screens.heard(list(1));
    expect(gone.redraws).toBe(0);
  });
});

describe("when a screen redraws", () => {
  it("at once for the first event, then once after the running load for all that came during it", () => {
    const { screens, follow } = app();
    const items = follow({ shows: () => true });
    screens.heard(list(7));
    expect(items.redraws).toBe(1);
    items.followed.setLoading(true);
    // Five events during the load leave one redraw to do. It comes when the load ends, taking the
    // count from 1 to 2, and the end of that next load adds none.
    for (let count = 0; count < 5; count++) screens.heard(list(7));
    expect(items.redraws).toBe(1);
    items.followed.setLoading(false);
    expect(items.redraws).toBe(2);
    items.loaded();
    expect(items.redraws).toBe(2);
  });

  it("news heard before a load's read goes to the service is in that read: only later news redraws after it", () => {
    const { screens, follow } = app();
    const items = follow({ shows: () => true });
    items.followed.setLoading(true);
    screens.heard(list(7));
    // Marks the moment the request goes out. The event came before it, so the answer already holds
    // the change; in the second round the order is reversed and the redraw is needed.
    items.followed.readsNow();
    items.followed.setLoading(false);
    expect(items.redraws).toBe(0);
    items.followed.setLoading(true);
    items.followed.readsNow();
    screens.heard(list(7));
    items.followed.setLoading(false);
    expect(items.redraws).toBe(1);
  });

  it("news heard while the screen is hidden is in a read that goes out after it: shown again, it does not redraw", () => {
    const { screens, follow } = app();
    const myLists = follow({ shows: () => true });
    myLists.followed.setShown(false);
    screens.heard(list(1));
    myLists.followed.setLoading(true);
    // A read counts even while the screen is hidden, so it clears the news that would otherwise
    // redraw the screen when shown.
    myLists.followed.readsNow();
    myLists.followed.setLoading(false);
    myLists.followed.setShown(true);
    expect(myLists.redraws).toBe(0);
  });

  describe("an action whose own load follows it (a list's opening)", () => {
    type Screen = ReturnType<ReturnType<typeof app>["follow"]>;
    const loadReads = (screen: Screen) => {
      screen.followed.setLoading(true);
      screen.followed.readsNow();
      screen.followed.setLoading(false);
    };
    const loadReadsNothing = (screen: Screen) => screen.loaded();
    /** The screen on show or hidden hears the action's news, then the action comes to its end. */
    it.each<[string, boolean, (screen: Screen, noLoad: () => void) => void, number]>([
      ["its load reads after the news: no redraw for it", true, loadReads, 0],
      ["the same behind another page, shown again afterwards", false, loadReads, 0],
      [
        "its load ends reading nothing from the service (offline): the news redraws then",
        true,
        loadReadsNothing,
        1,
      ],
      ["it fails before its load: the news redraws then", true, (_screen, noLoad) => noLoad(), 1],
    ])("%s", (_name, shown, then, redraws) => {
      const { screens, follow } = app();
      const myLists = follow({ shows: () => true });
      // Announces that the action will bring its own load, which holds news back until then. The
      // function it answers is for an action that ends without one.
      const noLoad = myLists.followed.loadComing();
      myLists.followed.setShown(shown);
      screens.heard(list(1));
      // Holds for the shown screen too: without the announced load, this event would have redrawn
      // it at once.
      expect(myLists.redraws).toBe(0);
      then(myLists, noLoad);
      // Changes nothing for a screen already on show; the hidden one comes back here, which is
      // when leftover news would redraw it.
      myLists.followed.setShown(true);
      expect(myLists.redraws).toBe(redraws);
    });

    it("news heard after its load's read goes out redraws after that load; the action's end changes nothing", () => {
      const { screens, follow } = app();
      const myLists = follow({ shows: () => true });
      const noLoad = myLists.followed.loadComing();
      myLists.followed.setLoading(true);
      myLists.followed.readsNow();
      screens.heard(list(1));
      myLists.followed.setLoading(false);
      expect(myLists.redraws).toBe(1);
      myLists.loaded();
      // The announced load has come and gone, so ending the action now must not bring back news
      // already dealt with.
      noLoad();
      expect(myLists.redraws).toBe(1);
    });
  });

  it("an event during a load the screen started itself (a tab tap) redraws after it", () => {
    const { screens, follow } = app();
    const myLists = follow({ shows: () => true });
    myLists.followed.setLoading(true);
    screens.heard(list(1));
    expect(myLists.redraws).toBe(0);
    myLists.followed.setLoading(false);
    expect(myLists.redraws).toBe(1);
  });

  it("waits while a dialog is open, and redraws once when the last one closes", async () => {
    const { screens, follow, dialogs } = app();
    const items = follow({ shows: () => true });
    const first = dialogs.confirm({ title: "Delete", question: "Sure?", confirm: "Delete" });
    const second = dialogs.askText({ title: "Add", confirm: "Add" });
    screens.heard(list(7));
    screens.heard(list(7));
    // The closed dialog leaves the list, so index 0 is the other one on the second call. With one
    // dialog still open the redraw keeps waiting.
    dialogs.get()[0]?.close();
    expect(items.redraws).toBe(0);
    dialogs.get()[0]?.close();
    expect(items.redraws).toBe(1);
    // Closing without an answer settles a confirmation as false and a text question as null.
    expect([await first, await second]).toEqual([false, null]);
  });

  it("waits while a row on screen has its pane open, not for one on a screen not shown", () => {
    const { screens, follow, openPanes } = app();
    const items = follow({ shows: () => true });
    const row = { checkVisibility: () => true };
    const rowBeneath = { checkVisibility: () => false };
    // This pane is never closed. The redraw still comes once the visible row's pane closes,
    // because a row that is not visible holds nothing back.
    openPanes.opened(rowBeneath);
    openPanes.opened(row);
    screens.heard(list(7));
    expect(items.redraws).toBe(0);
    openPanes.closed(row);
    expect(items.redraws).toBe(1);
  });
});
