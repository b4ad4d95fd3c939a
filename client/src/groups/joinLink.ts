import { createStore } from "../lib/store";
import type { JoinLinks } from "../platform/joinLinks";

// An invitation link (`<service>/join/<code>`) reaches the app in one of two ways: in a browser, the
// service's page leads on to the app's own address with `?join=<code>` (where the app itself answers the
// path `/join/<code>`, that works too); in the Android shell, the link opens the app and the platform hands
// the code on, at a cold start or while the app runs. The code waits here until the Group Lists screen of a
// signed-in user takes it: it opens its join dialog with the code filled in, and the user still decides.

const storageKey = "plovik.pendingJoinCode";
const joinPath = /^\/join\/([^/?#]+)\/?$/;
// What a group code can look like (as the service and the shell's link handling accept them).
const groupCode = /^[A-Za-z0-9_-]{1,64}$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The group code an address carries, if any. */
export function joinCodeFromAddress(address: { pathname: string; search: string }): string | null {
  const fromQuery = new URLSearchParams(address.search).get("join");
  const segment = joinPath.exec(address.pathname)?.[1];
  const code = fromQuery ?? (segment === undefined ? null : decoded(segment));
  return code !== null && groupCode.test(code) ? code : null;
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The invitations of one app: the code that waits, and the screens that hear of arrivals. */
export interface JoinInvitations {
  /**
   * Called once at start, before the start-up gate replaces the address. A code waits across the login
   * screen and across a reload of the same tab.
   */
  capture(address: { pathname: string; search: string }, links: JoinLinks["onJoinLink"]): void;
  /** The tab the main screen of a signed-in user starts on: Group Lists while an invitation waits. */
  initialTab(): number;
  /** Called whenever an invitation arrives while the app runs; answers the function that stops it. */
  onArrived(listener: () => void): () => void;
  /** The waiting code, once; null when none waits. */
  takePending(): string | null;
}

export function createJoinInvitations(): JoinInvitations {
  let pending: string | null = null;
  // Counts the codes handed on; a screen hears every arrival, the same code again included, and not a take.
  const arrivals = createStore(0);
  const arrived = (code: string) => {
    pending = code;
    session()?.setItem(storageKey, code);
    arrivals.set(arrivals.get() + 1);
  };
  return {
    capture(address, links) {
      const code = joinCodeFromAddress(address);
      if (code !== null) arrived(code);
      else pending = session()?.getItem(storageKey) ?? null;
      links(arrived);
    },
    initialTab: () => (pending === null ? 0 : 1),
    onArrived: (listener) => arrivals.subscribe(listener),
    takePending() {
      const code = pending;
      pending = null;
      session()?.removeItem(storageKey);
      return code;
    },
  };
}
