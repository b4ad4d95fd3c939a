import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";

type NetworkQuery = () => Promise<boolean>;

let query: NetworkQuery | undefined;

function makeQuery(): NetworkQuery {
  // In a browser the plugin only reads navigator.onLine, and it loads that code lazily on first use:
  // a first query made offline could not fetch it and would fail instead of answering "no network".
  if (!Capacitor.isNativePlatform()) return async () => navigator.onLine;
  return async () => (await Network.getStatus()).connected;
}

/** False only when the platform reports no network at all. */
export function hasNetwork(): Promise<boolean> {
  query ??= makeQuery();
  return query();
}

/** Tells each change of the network's presence; answers the function that stops it. */
export function onNetworkChange(listener: (connected: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
  const handle = Network.addListener("networkStatusChange", (status) => listener(status.connected));
  return () => void handle.then((registered) => registered.remove());
}
