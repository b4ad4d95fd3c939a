// An invitation link (`<service>/join/<code>`) leads to the app with the code, as `?join=<code>` on the
// app's own address or as the path `/join/<code>` where the app itself answers that path. The code waits
// here until the Group Lists screen of a signed-in user takes it: it opens its join dialog with the code
// filled in, and the user still decides whether to join.

const storageKey = "plovik.pendingJoinCode";
const joinPath = /^\/join\/([^/?#]+)\/?$/;

let pending: string | null = null;

/** The group code an address carries, if any. */
export function joinCodeFromAddress(address: { pathname: string; search: string }): string | null {
  const fromQuery = new URLSearchParams(address.search).get("join");
  if (fromQuery !== null && fromQuery !== "") return fromQuery;
  const match = joinPath.exec(address.pathname);
  if (match?.[1] === undefined) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Called once at start, before the start-up gate replaces the address. A code waits across the login
 * screen and across a reload of the same tab.
 */
export function captureJoinLink(address: { pathname: string; search: string } = window.location): void {
  const code = joinCodeFromAddress(address);
  if (code !== null) {
    pending = code;
    session()?.setItem(storageKey, code);
  } else {
    pending = session()?.getItem(storageKey) ?? null;
  }
}

/** The tab the main screen of a signed-in user starts on: Group Lists while an invitation waits. */
export function initialTab(): number {
  return pending === null ? 0 : 1;
}

/** The waiting code, once; null when none waits. */
export function takePendingJoin(): string | null {
  const code = pending;
  pending = null;
  session()?.removeItem(storageKey);
  return code;
}
