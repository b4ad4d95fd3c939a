import { Network } from "@capacitor/network";

type NetworkQuery = () => Promise<boolean>;

let query: NetworkQuery | undefined;

function makeQuery(): NetworkQuery {
  return async () => (await Network.getStatus()).connected;
}

/** False only when the platform reports no network at all. */
export function hasNetwork(): Promise<boolean> {
  query ??= makeQuery();
  return query();
}
