import { type ComponentProps, lazy, type ReactNode, Suspense } from "react";

/*
 * The screens pushed over the main screen (settings, the items screens) are not on the way to the first
 * screen, so their code comes in chunks of their own: a start downloads and runs only what it draws.
 * Each stand-in keeps the name and props of the screen it stands for.
 */
const loaders = {
  settings: () => import("../settings/SettingsPage"),
  accountSettings: () => import("../settings/AccountSettingsPage"),
  localDatabase: () => import("../settings/LocalListsAndItemsPage"),
  localItems: () => import("../accountless/ListItemsPage"),
  listItems: () => import("../items/ListItemsPage"),
};

/**
 * Fetches every screen's chunk once the first screen is up. A browser fetches a chunk only when it is
 * first asked for, so without this a page that loses its network later could not open those screens.
 */
export function prefetchScreens(): () => void {
  const fetchAll = () => {
    for (const load of Object.values(loaders)) {
      // The screen's own import reports a failure, when it is opened.
      load().catch(() => undefined);
    }
  };
  // After the first screen's own work, which should not wait behind these fetches.
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fetchAll, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fetchAll, 200);
  return () => clearTimeout(id);
}

// Ionic moves to a pushed page once its IonPage is there, so nothing needs to be drawn meanwhile.
function Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

const LazySettings = lazy(async () => ({ default: (await loaders.settings()).SettingsPage }));
const LazyAccountSettings = lazy(async () => ({
  default: (await loaders.accountSettings()).AccountSettingsPage,
}));
const LazyLocalDatabase = lazy(async () => ({
  default: (await loaders.localDatabase()).LocalListsAndItemsPage,
}));
const LazyLocalItems = lazy(async () => ({ default: (await loaders.localItems()).LocalItemsRoute }));
const LazyListItems = lazy(async () => ({ default: (await loaders.listItems()).ListItemsRoute }));

export function SettingsPage(props: ComponentProps<typeof LazySettings>) {
  return (
    <Later>
      <LazySettings {...props} />
    </Later>
  );
}

export function AccountSettingsPage(props: ComponentProps<typeof LazyAccountSettings>) {
  return (
    <Later>
      <LazyAccountSettings {...props} />
    </Later>
  );
}

export function LocalListsAndItemsPage() {
  return (
    <Later>
      <LazyLocalDatabase />
    </Later>
  );
}

export function LocalItemsRoute() {
  return (
    <Later>
      <LazyLocalItems />
    </Later>
  );
}

export function ListItemsRoute() {
  return (
    <Later>
      <LazyListItems />
    </Later>
  );
}
