import { decodeBody, encodeForm, FORM_TYPE, type FormField } from "@plovik/protocol";
import { RequestFailure } from "./errors";

export { RequestFailure } from "./errors";

export interface Answer {
  status: number;
  body: string;
  headers: Headers;
}

export type Fetch = typeof fetch;

export interface PostOptions {
  /** The session token, sent as a bearer token (only with requests that carry a user id). */
  token?: string | null;
  /** The transport beneath; the platform's own `fetch` when not given. */
  fetch?: Fetch;
  /** Called once the request has been handed to the transport, before its answer. */
  sent?: () => void;
}

const maxRedirects = 5;

async function send(fetcher: Fetch, url: URL, init: RequestInit): Promise<Response> {
  try {
    // No cookies travel either way: who the user is goes in the fields and the bearer token only.
    return await fetcher(url, { ...init, redirect: "manual", credentials: "omit" });
  } catch (error) {
    throw new RequestFailure(`Request to ${url.pathname} failed: ${String(error)}`, { cause: error });
  }
}

// 303 is followed with GET and no body; 301, 302, 307 and 308 are answers like any other failure status.
async function followSeeOther(
  fetcher: Fetch,
  first: Response,
  firstUrl: URL,
  authorization: string | null,
): Promise<Response> {
  let response = first;
  let url = firstUrl;
  for (let followed = 0; response.status === 303; followed++) {
    const location = response.headers.get("Location");
    if (location === null) return response;
    if (followed === maxRedirects) throw new RequestFailure(`More than ${maxRedirects} redirects in a row`);
    await response.body?.cancel();
    const next = new URL(location, url);
    // The token is for the service only; a redirect to another origin does not get it.
    const headers: Record<string, string> = {};
    if (authorization !== null && next.origin === firstUrl.origin) headers.Authorization = authorization;
    response = await send(fetcher, next, { method: "GET", headers });
    url = next;
  }
  return response;
}

/**
 * POSTs the fields, form-encoded in the order given, and gives the answer; throws RequestFailure when
 * there is none. Browsers hide every redirect of a manual-redirect fetch behind an opaque answer without
 * status or Location, so there a redirect of any kind is a request failure: it cannot be followed, and
 * re-sending the POST could apply its change twice.
 */
export async function postForm(
  url: string,
  fields: ReadonlyArray<FormField>,
  opts: PostOptions = {},
): Promise<Answer> {
  const target = new URL(url);
  const headers: Record<string, string> = {
    "Content-Type": FORM_TYPE,
  };
  let authorization: string | null = null;
  if (opts.token !== undefined && opts.token !== null && opts.token !== "") {
    authorization = `Bearer ${opts.token}`;
    headers.Authorization = authorization;
  }
  // Looked up at each request, so that a host that replaces the global later is still heard.
  const fetcher = opts.fetch ?? ((input, init) => fetch(input, init));
  const sending = send(fetcher, target, { method: "POST", headers, body: encodeForm(fields) });
  opts.sent?.();
  const first = await sending;
  const response = await followSeeOther(fetcher, first, target, authorization);
  if (response.type === "opaqueredirect") {
    throw new RequestFailure(
      `Request to ${target.pathname} was redirected; the redirect cannot be followed here`,
    );
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new RequestFailure(`Answer of ${target.pathname} broke off: ${String(error)}`, { cause: error });
  }
  return {
    status: response.status,
    body: decodeBody(bytes, response.headers.get("Content-Type")),
    headers: response.headers,
  };
}
