import { IonContent, IonPage } from "@ionic/react";
import { type ComponentProps, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { whenIdle } from "../lib/whenIdle";
import type { AccountSettingsPage as AccountSettingsScreen } from "../settings/AccountSettingsPage";
import type { SettingsPage as SettingsScreen } from "../settings/SettingsPage";
import { BackTitleBar } from "../ui/BackTitleBar";
import { errorText } from "../ui/errorText";
import { whenFirstScreenIdle } from "../ui/firstScreen";
import { loadAlertElement } from "../ui/presentAlert";
import { type ScreenChunk, screenChunk } from "./screenChunk";

/*
 * Every screen's code comes in a chunk of its own: a start downloads and runs only what its first screen
 * draws (the login screen needs none of the lists' code, the main screen none of the settings'). Each
 * stand-in takes the props of the screen it stands for and is named after it, with Lazy before.
 */

const chunks = {
  main: screenChunk(async () => (await import("./MainApp")).MainApp),
  login: screenChunk(async () => (await import("./LoginPage")).LoginPage),
  settings: screenChunk(async () => (await import("../settings/SettingsPage")).SettingsPage),
  accountSettings: screenChunk(
    async () => (await import("../settings/AccountSettingsPage")).AccountSettingsPage,
  ),
  localDatabase: screenChunk(
    async () => (await import("../settings/LocalListsAndItemsPage")).LocalListsAndItemsPage,
  ),
  localItems: screenChunk(async () => (await import("../accountless/AccountlessItemsPage")).LocalItemsRoute),
  listItems: screenChunk(async () => (await import("../items/ListItemsPage")).ListItemsRoute),
};

/**
 * The code of the screen the start-up gate chose, fetched before the gate lets it be drawn, so that the
 * loading screen stays until the screen can be drawn whole. The login screen comes with the main
 * screen's code, as each of its actions (a sign-in, "Continue without an account") leads there, offline
 * too. A failure is the screen's to report.
 */
export async function loadFirstScreen(signedIn: boolean): Promise<void> {
  const needed = signedIn ? [chunks.main] : [chunks.login, chunks.main];
  await Promise.all(needed.map((chunk) => chunk.load().catch(() => undefined)));
}

/**
 * Fetches every screen's chunk, and the alerts' element, once the first screen shows its rows (or the
 * login form). A browser fetches a chunk only when it is first asked for, so without this a page that
 * loses its network later could not open those screens nor ask its questions. Before the first rows these fetches would share the network and the main
 * thread with the first screen's own requests. One chunk is asked for per idle moment: asking for all at
 * once (each with the links of its own imports) was one long task of the main thread.
 */
export function prefetchScreens(): () => void {
  const waiting: { load(): Promise<unknown>; readonly loaded: unknown }[] = [
    ...Object.values(chunks),
    { load: loadAlertElement, loaded: undefined },
  ];
  let cancel = whenFirstScreenIdle(fetchNext);
  function fetchNext(): void {
    const chunk = waiting.shift();
    if (chunk === undefined) return;
    // The screen's own load reports a failure, when it is opened.
    if (chunk.loaded === undefined) chunk.load().catch(() => undefined);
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
 * One lazy screen per opening. A screen whose chunk has come is drawn at once; otherwise its chunk is
 * fetched, and a fetch that failed is tried again the next time the screen opens, while the person sees
 * the failure and a way back instead of an empty window.
 */
function LazyScreen<P extends object>({ chunk, props }: { chunk: ScreenChunk<P>; props: P }) {
  const [Screen] = useState<ComponentType<P>>(
    () =>
      chunk.loaded ??
      lazy(async () => {
        try {
          return { default: await chunk.load() };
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

export function LazyMainApp() {
  return <LazyScreen chunk={chunks.main} props={{}} />;
}

export function LazyLoginPage() {
  return <LazyScreen chunk={chunks.login} props={{}} />;
}

export function LazySettingsPage(props: ComponentProps<typeof SettingsScreen>) {
  return <LazyScreen chunk={chunks.settings} props={props} />;
}

export function LazyAccountSettingsPage(props: ComponentProps<typeof AccountSettingsScreen>) {
  return <LazyScreen chunk={chunks.accountSettings} props={props} />;
}

export function LazyLocalListsAndItemsPage() {
  return <LazyScreen chunk={chunks.localDatabase} props={{}} />;
}

export function LazyLocalItemsRoute() {
  return <LazyScreen chunk={chunks.localItems} props={{}} />;
}

export function LazyListItemsRoute() {
  return <LazyScreen chunk={chunks.listItems} props={{}} />;
}
