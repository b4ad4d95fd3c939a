import { createJoinInvitations, type JoinInvitations } from "../groups/joinLink";
import { createSerialQueue, type SerialQueue } from "../lib/serialQueue";
import { createLiveUpdates, type LiveDevice, type LiveUpdates, noLiveUpdates } from "../live/liveUpdates";
import { createLiveScreens, type LiveScreens } from "../live/screens";
import { watchStorage } from "../live/watchedStorage";
import type { MessageArea } from "../platform/messageStore";
import {
  createSecureStorage,
  type SecureStorage,
  type SecureStorageBackend,
} from "../platform/secureStorage";
import { createServiceClient, type ServiceClient } from "../service/client";
import type { Fetch } from "../service/http";
import { createMovedRows, type MovedRows } from "../store/movedLists";
import type { LocalDatabase } from "../store/openLocalDatabase";
import { createDialogs, type DialogService } from "../ui/dialogs";
import { createOpenPanes, type OpenPanes } from "../ui/openPanes";

/**
 * What the app takes from outside, built once at start (startApp.tsx) and handed to every screen. Everything
 * that belongs to one running app is here, never in a module: two apps in one process (two phones in a
 * test) share nothing but what they are given.
 */
export interface AppDeps {
  service: ServiceClient;
  /** Where "userId" and the service's tokens are kept. */
  secureStorage: SecureStorage;
  /** The one connection to the local database, opened and created on first use. */
  openDatabase(): Promise<LocalDatabase>;
  hasNetwork(): Promise<boolean>;
  /** The app's message area, queued and drawn by its one MessageAreaHost (platform/messages.tsx). */
  messages: MessageArea;
  /** Shows a transient message in that area. */
  showMessage(text: string, opts: { seconds: number; error?: boolean }): void;
  debugLog(line: string): void;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  /** Opens a web address outside the app (the device's browser, a new window on the web). */
  openUrl(url: string): Promise<void>;
  now(): number;
  /**
   * One synchronisation at a time for the whole app: all screens share the one database file, so two loads
   * whose uploads overlapped would send the same pending rows twice. A load that comes while another runs
   * waits for it and then selects the pending rows anew, which no longer hold what the first one settled.
   */
  syncTurns: SerialQueue;
  /** The lists and items that open screens follow when an upload re-keys them. */
  movedRows: MovedRows;
  /** The group invitations that reached the app, waiting for the Group Lists screen. */
  invitations: JoinInvitations;
  /** Every question the screens ask; drawn by the one DialogHost of the app. */
  dialogs: DialogService;
  /** The rows whose action pane is open, which a redraw of their screen waits for. */
  openPanes: OpenPanes;
  /** The screens that redraw at the live updates' events (useLiveScreen). */
  liveScreens: LiveScreens;
  /** The event stream of events.php; started once by main.tsx, a no-op where the host gives no device. */
  live: LiveUpdates;
}

/** The device under one app: what the phone, the browser and a test host each give in their own way. */
export interface AppHost
  extends Omit<
    AppDeps,
    | "service"
    | "secureStorage"
    | "syncTurns"
    | "movedRows"
    | "dialogs"
    | "openPanes"
    | "liveScreens"
    | "live"
    | "invitations"
    | "showMessage"
  > {
  /** The service base address, ending in "/". */
  serviceBaseUrl: string;
  secureStorageBackend: SecureStorageBackend;
  /** The transport beneath the service client; the platform's own `fetch` when not given. */
  fetch?: Fetch;
  /** Network and foreground changes for the live updates; without them the app has none. */
  liveDevice?: LiveDevice;
}

/**
 * One app's dependencies over one host; the app's own state (sync turns, followed rows, dialogs,
 * invitations) starts empty.
 */
export function createAppDeps(host: AppHost): AppDeps {
  const { serviceBaseUrl, secureStorageBackend, fetch, liveDevice, ...device } = host;
  // The live updates hear of sign-ins and sign-outs through the storage of the id and the token.
  const watched = watchStorage(createSecureStorage(secureStorageBackend));
  const secureStorage = watched.storage;
  const service = createServiceClient({
    baseUrl: serviceBaseUrl,
    secureStorage,
    ...(fetch === undefined ? {} : { fetch }),
  });
  const dialogs = createDialogs();
  const openPanes = createOpenPanes();
  const liveScreens = createLiveScreens({ dialogs, openPanes });
  return {
    ...device,
    showMessage: (text, opts) => device.messages.show(text, opts),
    secureStorage,
    service,
    syncTurns: createSerialQueue(),
    movedRows: createMovedRows(),
    dialogs,
    openPanes,
    liveScreens,
    live:
      liveDevice === undefined
        ? noLiveUpdates
        : createLiveUpdates({
            url: service.endpoint("events.php"),
            secureStorage,
            onStorageChange: watched.onChange,
            hasNetwork: device.hasNetwork,
            device: liveDevice,
            screens: liveScreens,
            debugLog: device.debugLog,
            ...(fetch === undefined ? {} : { fetch }),
          }),
    invitations: createJoinInvitations(),
  };
}
