import type { ReadableStore } from "../lib/store";
import type { LiveEvent } from "./stream";

/** What a screen that follows the live updates tells about itself. */
export interface LiveScreen {
  /** Whether it shows this list (a row of it, or its items). */
  shows(listId: number): boolean;
  /** It takes the lists no screen shows: a list made on another phone. */
  readonly takesNewLists?: boolean;
  /** It takes the news that the user's group lists changed. */
  readonly takesGroups?: boolean;
  /** The screen's ordinary redraw: the load a tab tap starts. */
  redraw(): void;
}

/** One followed screen, as its hook keeps it up to date. */
export interface FollowedScreen {
  /** Whether the screen is on show; one that comes back after news it missed redraws once. */
  setShown(shown: boolean): void;
  /** Whether a load of the screen runs; news heard meanwhile makes one more redraw after it. */
  setLoading(loading: boolean): void;
  /**
   * A load of the screen sends its read to the service now. The news heard so far was committed before
   * it, so the read sees those changes and the redraw due for them is not needed.
   */
  readsNow(): void;
  /**
   * An action of the screen will load it again once its change is written (a list's opening, whose own
   * event is on its way meanwhile): news heard until that load's read goes out is in what it reads, so it
   * waits for that load rather than starting one of its own. The hold ends at the next read that goes
   * out or load that ends, or when the answer is called (the action ended without a load).
   */
  loadComing(): () => void;
  stop(): void;
}

/** What holds a redraw back: the user is in a dialog or has a row's pane open. */
export interface RedrawHolds {
  dialogs: ReadableStore<readonly unknown[]>;
  openPanes: ReadableStore<boolean>;
}

export interface LiveScreens {
  follow(screen: LiveScreen): FollowedScreen;
  /** An event of the stream: the screens it concerns redraw. */
  heard(event: LiveEvent): void;
  /** Everything may have changed (a stream opened again after a gap): every screen redraws. */
  heardAll(): void;
}

class Followed implements FollowedScreen {
  shown = true;
  loading = false;
  /** A redraw is due. */
  due = false;
  /** News came while the screen was not on show. */
  missed = false;
  /** The actions whose own load is on its way (loadComing). */
  readonly coming = new Set<object>();

  constructor(
    readonly screen: LiveScreen,
    private readonly held: () => boolean,
    private readonly forget: (followed: Followed) => void,
  ) {}

  news(): void {
    if (this.shown) this.due = true;
    else this.missed = true;
    this.pump();
  }

  /** One redraw at a time: the first news starts it at once, news during it makes one more after it. */
  pump(): void {
    if (!this.due || !this.shown || this.loading || this.coming.size > 0 || this.held()) return;
    this.due = false;
    this.loading = true;
    this.screen.redraw();
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && this.missed) {
      this.missed = false;
      this.due = true;
    }
    this.pump();
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
    // A load that ends may be the one expected, having read nothing from the service (offline).
    if (!loading) this.coming.clear();
    this.pump();
  }

  readsNow(): void {
    // The load draws what it reads whether the screen is on show or not: news missed so far is in it too.
    this.due = false;
    this.missed = false;
    this.coming.clear();
  }

  loadComing(): () => void {
    const action = {};
    this.coming.add(action);
    return () => {
      if (this.coming.delete(action)) this.pump();
    };
  }

  stop(): void {
    this.due = false;
    this.forget(this);
  }
}

/**
 * The screens that follow the live updates, and when each redraws: an event for what a screen shows
 * redraws it at once; events during that redraw's load make one more redraw after it, however many they
 * are; while a dialog or an open pane is on screen the redraw waits and runs when the last one closes. A
 * screen not on show only notes the news and redraws when it is shown again.
 */
export function createLiveScreens(holds: RedrawHolds): LiveScreens {
  const screens = new Set<Followed>();
  const held = () => holds.dialogs.get().length > 0 || holds.openPanes.get();
  const pumpAll = () => {
    for (const followed of [...screens]) followed.pump();
  };
  holds.dialogs.subscribe(pumpAll);
  holds.openPanes.subscribe(pumpAll);

  const concerned = (event: LiveEvent): Followed[] => {
    const all = [...screens];
    if (event.kind === "groups") return all.filter(({ screen }) => screen.takesGroups === true);
    const showing = all.filter(({ screen }) => screen.shows(event.listId));
    if (showing.length > 0) return showing;
    return all.filter(({ screen }) => screen.takesNewLists === true);
  };

  return {
    follow(screen) {
      const followed = new Followed(screen, held, (gone) => screens.delete(gone));
      screens.add(followed);
      return followed;
    },
    heard(event) {
      for (const followed of concerned(event)) followed.news();
    },
    heardAll() {
      for (const followed of [...screens]) followed.news();
    },
  };
}
