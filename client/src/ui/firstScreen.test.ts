/*
 * Runs the waiting work on fake timers, so both ways a task can start, the screen's signal and the
 * time limit, are stepped through exactly. Tasks push a name to an array, whose content shows what
 * ran, in which order and how often. The second group adds the wait for an idle moment on top of
 * the first wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFirstScreen, whenFirstScreenIdle } from "./firstScreen";

describe("the work that waits for the first screen", () => {
  // Installed before a test registers its tasks, since registering one starts its fallback timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once the screen is there, each task once, and at once when asked for afterwards", () => {
    const screen = createFirstScreen(1_000);
    const ran: string[] = [];
    screen.after(() => ran.push("prefetch"));
    screen.after(() => ran.push("second"));
    expect(ran).toEqual([]);
    screen.drawn();
    screen.drawn();
    expect(ran).toEqual(["prefetch", "second"]);
    screen.after(() => ran.push("late"));
    expect(ran).toEqual(["prefetch", "second", "late"]);
    // The fallback of a task that already ran does not run it again.
    vi.advanceTimersByTime(1_000);
    expect(ran).toEqual(["prefetch", "second", "late"]);
  });

  it("starts the work anyway when the screen never tells, and never runs a cancelled task", () => {
    const screen = createFirstScreen(1_000);
    const ran: string[] = [];
    screen.after(() => ran.push("prefetch"));
    const cancel = screen.after(() => ran.push("cancelled"));
    cancel();
    // One millisecond short of the limit nothing may have run; the next one starts the task.
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["prefetch"]);
    // The fallback took its task out of the waiting set, so a late signal finds nothing left to
    // run.
    screen.drawn();
    expect(ran).toEqual(["prefetch"]);
  });
});

describe("the work that waits for the first screen and an idle moment", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["asked for before the screen is there", false],
    ["asked for once the screen is there", true],
  ])("runs at the next idle moment, %s, and never once cancelled", (_, drawnFirst) => {
    const screen = createFirstScreen(60_000);
    if (drawnFirst) screen.drawn();
    const ran: string[] = [];
    whenFirstScreenIdle(() => ran.push("menu"), screen);
    const cancel = whenFirstScreenIdle(() => ran.push("cancelled"), screen);
    screen.drawn();
    // The screen is there by now in both cases, so the cancellation has to withdraw the idle
    // request itself, not just the wait for the screen.
    cancel();
    expect(ran).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(["menu"]);
  });
});
