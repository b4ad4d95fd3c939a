import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** What a group code can look like; the service shows nothing else back either. */
const GROUP_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** The group code of a share link (`https://<service host>/join/<code>`), or null for any other address. */
export function joinCodeFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  const segment = /^\/join\/([^/]+)\/?$/.exec(parsed.pathname)?.[1];
  if (segment === undefined) return null;
  let code: string;
  try {
    code = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return GROUP_CODE.test(code) ? code : null;
}

export type JoinLinkHandler = (code: string) => void;

/** Where opened addresses come from: `deliver` is called with each; called once, for the process's life. */
export type OpenedUrlSource = (deliver: (url: string) => void) => void;

export interface JoinLinks {
  /**
   * Hands the group code of every share link that opens the app to `handler`, until the answered function
   * is called; a newer handler takes the place of an older one. A link that arrives while no handler is
   * there (at a cold start, before the screens are up) waits for the next one; only the newest waits.
   */
  onJoinLink(handler: JoinLinkHandler): () => void;
}

export function createJoinLinks(source: OpenedUrlSource): JoinLinks {
  let handler: JoinLinkHandler | null = null;
  let waiting: string | null = null;
  let listening = false;

  const deliver = (url: string) => {
    const code = joinCodeFromUrl(url);
    if (code === null) return;
    if (handler === null) waiting = code;
    else handler(code);
  };

  return {
    onJoinLink(next) {
      handler = next;
      if (!listening) {
        listening = true;
        source(deliver);
      }
      if (waiting !== null) {
        const code = waiting;
        waiting = null;
        next(code);
      }
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}

// The shell keeps an app-link intent, the one that started the app included, until the first listener
// comes, so listening can start as late as the first handler.
const androidShell: OpenedUrlSource = (deliver) => {
  App.addListener("appUrlOpen", ({ url }) => deliver(url)).catch(() => undefined);
};

// Browsers open share links as the service's page, which leads on from there; nothing arrives here.
const joinLinks = createJoinLinks(Capacitor.isNativePlatform() ? androidShell : () => undefined);

export const onJoinLink: JoinLinks["onJoinLink"] = joinLinks.onJoinLink;
