/*
 * Runs a real message area and a real queue, joined by queueMessagesOf, on fake timers. Tests ask
 * through area.show, move the clock and read what the queue shows, so order, duration and the
 * handling of equal messages are seen as a user would see them. Each test gets a fresh pair, and
 * the teardown clears the queue before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMessageQueue, type MessageQueue, queueMessagesOf } from "./messageQueue";
import { createMessageArea, type MessageArea } from "./messageStore";

let area: MessageArea;
let queue: MessageQueue;
let stop: () => void;

beforeEach(() => {
  // Must come before any message is shown, as the queue sets its timer with setTimeout at that
  // moment.
  vi.useFakeTimers();
  area = createMessageArea();
  queue = createMessageQueue();
  stop = queueMessagesOf(area, queue);
});

afterEach(() => {
  stop();
  queue.clear();
  vi.useRealTimers();
});

/** The text on screen, or null. */
const onScreen = () => queue.get()?.text ?? null;

/** What is on screen at each of these moments, in milliseconds from now. */
function seenAt(moments: number[]): (string | null)[] {
  let now = 0;
  return moments.map((moment) => {
    // Moments count from the call and must rise: after 2,999, the moment 3,000 moves the clock by
    // 1 ms only.
    vi.advanceTimersByTime(moment - now);
    now = moment;
    return onScreen();
  });
}

describe("the message queue", () => {
  it("shows messages one at a time in the order asked, each for its own full seconds", () => {
    area.show("List added successfully (offline)", { seconds: 3 });
    area.show("Failed to Connect", { seconds: 3 });
    area.show("Local database cleared", { seconds: 8 });
    // Each message's time starts when it appears, not when it was asked: 0 to 3, 3 to 6, then 6 to
    // 14 seconds.
    expect(seenAt([0, 2_999, 3_000, 5_999, 6_000, 13_999, 14_000])).toEqual([
      "List added successfully (offline)",
      "List added successfully (offline)",
      "Failed to Connect",
      "Failed to Connect",
      "Local database cleared",
      "Local database cleared",
      null,
    ]);
  });

  it("keeps each message's kind and seconds as asked", () => {
    area.show("Failed to add list item", { seconds: 3, error: true });
    expect(queue.get()).toMatchObject({ text: "Failed to add list item", seconds: 3, error: true });
  });

  // A name ending in "!" is asked as an error message.
  const ask = (name: string) => area.show(name.replace(/!$/, ""), { seconds: 3, error: name.endsWith("!") });

  it.each([
    ["on screen", ["A"], "A", ["A", null]],
    ["waiting", ["A", "B"], "B", ["A", "B", null]],
    ["on screen, of the other kind", ["A"], "A!", ["A", "A", null]],
    ["waiting, of the other kind", ["A", "B!"], "B", ["A", "B", "B", null]],
  ])("a text equal to one %s: %j, then %j", (_case, before, again, seen) => {
    for (const earlier of before) ask(earlier);
    ask(again);
    // One look every 3 seconds, one message's time. An equal repeat adds no turn, so A then A
    // gives A, null; with the other kind it counts as new and gives A, A, null.
    expect(seenAt(seen.map((_, index) => index * 3_000))).toEqual(seen);
  });

  it("shows a text again once it has left the screen", () => {
    area.show("Failed to Connect", { seconds: 3 });
    // The screen is empty from here on, so there is nothing left for the same text to equal.
    vi.advanceTimersByTime(3_000);
    area.show("Failed to Connect", { seconds: 3 });
    expect(seenAt([0, 2_999, 3_000])).toEqual(["Failed to Connect", "Failed to Connect", null]);
  });

  it("shows a message asked by a screen that is gone, when its turn comes", () => {
    area.show("First", { seconds: 3 });
    // An operation ends after its screen has gone: it still holds the app's area, and asks of it.
    const endedAfterScreenWentAway = (deps: { showMessage: MessageArea["show"] }) =>
      deps.showMessage("Joined group successfully", { seconds: 3 });
    // The function is passed without its area, which works because show doesn't use this.
    endedAfterScreenWentAway({ showMessage: area.show });
    expect(seenAt([0, 3_000, 6_000])).toEqual(["First", "Joined group successfully", null]);
  });

  it("hears no message asked after it stopped, and clear empties the screen and the queue", () => {
    area.show("A", { seconds: 3 });
    area.show("B", { seconds: 3 });
    queue.clear();
    stop();
    area.show("C", { seconds: 3 });
    // The second look falls where B would have had its turn; a null there shows that the waiting
    // list was emptied too.
    expect(seenAt([0, 3_000])).toEqual([null, null]);
  });
});
