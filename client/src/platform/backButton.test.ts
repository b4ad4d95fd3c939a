/*
 * Drives onBackButton against a hand-made host and a plain EventTarget, with neither the Android
 * shell nor Ionic running. The fixture registers handlers in the place of the router and the side
 * menu beside ours, and pressBack runs them by priority. Counters in one shared object show who
 * took the press. The host's answer to takeBackActions stays pending until granted is called, so a
 * test can stop before or after it.
 */
import { describe, expect, it } from "vitest";
import { type BackButtonHost, onBackButton } from "./backButton";

type Handler = (processNextHandler: () => void) => unknown;

/**
 * A back action as Ionic delivers it: every listener of `ionBackButton` registers handlers, the one of the
 * highest priority runs, and it hands on to the next one only by calling processNextHandler.
 */
async function pressBack(events: EventTarget): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
  events.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register } }));
  const runs: Promise<unknown>[] = [];
  const processNextHandler = () => {
    // Handlers at 0, 1 and 99 run as 99 first, then 1, then 0, each step only if the one before
    // hands on. The shift takes a handler out, so it runs once per press at most.
    handlers.sort((a, b) => b.priority - a.priority);
    const next = handlers.shift();
    if (next !== undefined) runs.push(Promise.resolve(next.handler(processNextHandler)));
  };
  processNextHandler();
  // The length is read anew each round, so a run added while an earlier one is awaited is awaited
  // too.
  for (let done = 0; done < runs.length; done++) await runs[done];
}

/** The shell, the router (priority 0, as Ionic's own) and the side menu (99, while open). */
function fixture(opts: { screenBeneath: boolean; menuOpen: boolean }) {
  const seen = { wentBack: 0, left: 0, menuClosed: 0, taken: 0, released: 0 };
  const events = new EventTarget();
  events.addEventListener("ionBackButton", (event) => {
    if (!(event instanceof CustomEvent)) return;
    event.detail.register(0, (processNextHandler: () => void) => {
      seen.wentBack++;
      processNextHandler();
    });
    // It never calls processNextHandler, so an open menu ends the press here, and neither our
    // handler nor the router's runs.
    if (opts.menuOpen) event.detail.register(99, () => void seen.menuClosed++);
  });
  let granted: () => void = () => undefined;
  const taking = new Promise<void>((resolve) => {
    // The promise runs this function at once, so granted is already the real resolver when the
    // fixture returns it.
    granted = resolve;
  });
  const host: BackButtonHost = {
    events,
    takeBackActions: async () => {
      seen.taken++;
      await taking;
      return async () => void seen.released++;
    },
    leaveApp: async () => void seen.left++,
  };
  const stop = onBackButton(() => opts.screenBeneath, host);
  return { seen, events, stop, granted };
}

describe("the system back action", () => {
  it.each([
    {
      case: "over a screen: back",
      screenBeneath: true,
      menuOpen: false,
      wentBack: 1,
      left: 0,
      menuClosed: 0,
    },
    {
      case: "first screen: leave",
      screenBeneath: false,
      menuOpen: false,
      wentBack: 0,
      left: 1,
      menuClosed: 0,
    },
    {
      case: "menu open on a first screen",
      screenBeneath: false,
      menuOpen: true,
      wentBack: 0,
      left: 0,
      menuClosed: 1,
    },
    {
      case: "menu open over a screen",
      screenBeneath: true,
      menuOpen: true,
      wentBack: 0,
      left: 0,
      menuClosed: 1,
    },
  ])("$case", async ({ screenBeneath, menuOpen, wentBack, left, menuClosed }) => {
    // Nobody calls granted here: the page event is listened to without waiting for the shell's
    // answer.
    const { seen, events } = fixture({ screenBeneath, menuOpen });
    await pressBack(events);
    expect({ wentBack: seen.wentBack, left: seen.left, menuClosed: seen.menuClosed }).toEqual({
      wentBack,
      left,
      menuClosed,
    });
  });

  it("asks for the screen beneath at each back action", async () => {
    let screenBeneath = true;
    const left: boolean[] = [];
    const events = new EventTarget();
    const host: BackButtonHost = {
      events,
      takeBackActions: async () => async () => undefined,
      leaveApp: async () => void left.push(true),
    };
    onBackButton(() => screenBeneath, host);
    await pressBack(events);
    screenBeneath = false;
    await pressBack(events);
    expect(left).toEqual([true]);
  });

  it("takes back actions from the shell once and gives them back when stopped, even before it answered", async () => {
    const early = fixture({ screenBeneath: false, menuOpen: false });
    // No release function exists yet, so the release has to come from the late answer, which finds
    // the handling already stopped.
    early.stop();
    early.granted();
    await expect.poll(() => early.seen.released).toBe(1);
    await pressBack(early.events);
    // The screen is a first one, yet nothing is left: with our listener removed, only the router's
    // handler remains.
    expect(early.seen).toMatchObject({ taken: 1, left: 0, wentBack: 1 });

    const late = fixture({ screenBeneath: false, menuOpen: false });
    late.granted();
    await pressBack(late.events);
    late.stop();
    await expect.poll(() => late.seen.released).toBe(1);
    await pressBack(late.events);
    // The first press left the app, the second, after the stop, fell through to the router.
    expect(late.seen).toMatchObject({ taken: 1, left: 1, wentBack: 1 });
  });
});
