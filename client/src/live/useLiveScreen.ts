import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { useAppDeps } from "../app/AppDepsProvider";
import type { LoadView } from "../ui/useNewestLoad";
import type { FollowedScreen, LiveScreen } from "./screens";

/** What a screen's loads and actions tell its follower; stable for the screen's life. */
export type LiveScreenSteps = Pick<FollowedScreen, "readsNow" | "loadComing">;

/** Whether the part of a page a screen stands in is on show (the selected tab of the main screen). */
export const ScreenShownContext = createContext(true);

/** The rows a view shows now: the newest done read's, kept while the next one runs. */
export function shownRows<T>(view: LoadView<T>): T | undefined {
  if (view.kind === "done") return view.value;
  if (view.kind === "running") return view.shown;
  return undefined;
}

/**
 * Lets the live updates redraw this screen (see live/screens.ts): `screen` says what it shows, `view` is
 * its load area's view, whose running loads the redraws wait for. The screen is on show while its page
 * is the one in front and the part it stands in is shown (ScreenShownContext). Gives the screen's
 * `readsNow` and `loadComing` (FollowedScreen), for its loads to say when their read goes to the service
 * and its actions that a load of their own follows them.
 */
export function useLiveScreen(screen: LiveScreen, view: LoadView<unknown>): LiveScreenSteps {
  const { liveScreens } = useAppDeps();
  const partShown = useContext(ScreenShownContext);
  const [pageShown, setPageShown] = useState(true);
  useIonViewWillEnter(() => setPageShown(true));
  useIonViewWillLeave(() => setPageShown(false));
  const latest = useRef(screen);
  latest.current = screen;
  const followed = useRef<FollowedScreen | null>(null);
  const shown = partShown && pageShown;
  const loading = view.kind === "running";
  const now = useRef({ shown, loading });
  now.current = { shown, loading };

  useEffect(() => {
    const one = liveScreens.follow({
      shows: (listId) => latest.current.shows(listId),
      get takesNewLists() {
        return latest.current.takesNewLists;
      },
      get takesGroups() {
        return latest.current.takesGroups;
      },
      redraw: () => latest.current.redraw(),
    });
    one.setLoading(now.current.loading);
    one.setShown(now.current.shown);
    followed.current = one;
    return () => {
      one.stop();
      followed.current = null;
    };
  }, [liveScreens]);
  useEffect(() => followed.current?.setShown(shown), [shown]);
  useEffect(() => followed.current?.setLoading(loading), [loading]);
  const [steps] = useState<LiveScreenSteps>(() => ({
    readsNow: () => followed.current?.readsNow(),
    loadComing: () => followed.current?.loadComing() ?? (() => undefined),
  }));
  return steps;
}
