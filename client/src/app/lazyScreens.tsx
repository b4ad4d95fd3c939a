import { IonContent, IonPage } from "@ionic/react";
import { type ComponentProps, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import type { AccountSettingsPage as AccountSettingsScreen } from "../settings/AccountSettingsPage";
import type { SettingsPage as SettingsScreen } from "../settings/SettingsPage";
import { BackTitleBar } from "../ui/BackTitleBar";
import { errorText } from "../ui/errorText";

/*
 * The screens pushed over the main screen (settings, the items screens) are not on the way to the first
 * screen, so their code comes in chunks of their own: a start downloads and runs only what it draws.
 * Each stand-in takes the props of the screen it stands for and is named after it, with Lazy before.
 */
const loaders = {
  settings: () => import("../settings/SettingsPage"),
  accountSettings: () => import("../settings/AccountSettingsPage"),
  localDatabase: () => import("../settings/LocalListsAndItemsPage"),
  localItems: () => import("../accountless/AccountlessItemsPage"),
  listItems: () => import("../items/ListItemsPage"),
};

/** Runs `task` when the browser is idle (or soon, where it cannot tell), and answers its cancellation. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/**
 * Fetches every screen's chunk once the first screen is up. A browser fetches a chunk only when it is
 * first asked for, so without this a page that loses its network later could not open those screens.
 * One chunk is asked for per idle moment: asking for all at once (each with the links of its own
 * imports) was one long task of the main thread, right while the first screen settles.
 */
export function prefetchScreens(): () => void {
  const waiting = Object.values(loaders);
  let cancel = whenIdle(fetchNext);
  function fetchNext(): void {
    const load = waiting.shift();
    if (load === undefined) return;
    // The screen's own import reports a failure, when it is opened.
    load().catch(() => undefined);
    cancel = whenIdle(fetchNext);
  }
  return () => cancel();
}

// Ionic moves to a pushed page once its IonPage is there, so nothing needs to be drawn meanwhile.
function Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** Drawn in place of a screen whose code could not be fetched (offline before the prefetch ended). */
function ScreenUnavailable({ error }: { error: unknown }) {
  return (
    <IonPage>
      <BackTitleBar title="" />
      <IonContent className="ion-padding">{`Error: ${errorText(error)}`}</IonContent>
    </IonPage>
  );
}

/**
 * One lazy screen per opening: a fetch that failed is tried again the next time the screen opens, and
 * meanwhile the person sees the failure and a way back instead of an empty window.
 */
function LazyScreen<P extends object>({ load, props }: { load: () => Promise<ComponentType<P>>; props: P }) {
  const [Screen] = useState(() =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        return { default: () => <ScreenUnavailable error={error} /> };
      }
    }),
  );
  return (
    <Later>
      <Screen {...props} />
    </Later>
  );
}

const loadSettings = async () => (await loaders.settings()).SettingsPage;
const loadAccountSettings = async () => (await loaders.accountSettings()).AccountSettingsPage;
const loadLocalDatabase = async () => (await loaders.localDatabase()).LocalListsAndItemsPage;
const loadLocalItems = async () => (await loaders.localItems()).LocalItemsRoute;
const loadListItems = async () => (await loaders.listItems()).ListItemsRoute;

export function LazySettingsPage(props: ComponentProps<typeof SettingsScreen>) {
  return <LazyScreen load={loadSettings} props={props} />;
}

export function LazyAccountSettingsPage(props: ComponentProps<typeof AccountSettingsScreen>) {
  return <LazyScreen load={loadAccountSettings} props={props} />;
}

export function LazyLocalListsAndItemsPage() {
  return <LazyScreen load={loadLocalDatabase} props={{}} />;
}

export function LazyLocalItemsRoute() {
  return <LazyScreen load={loadLocalItems} props={{}} />;
}

export function LazyListItemsRoute() {
  return <LazyScreen load={loadListItems} props={{}} />;
}
