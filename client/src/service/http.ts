import { decodeBody, encodeForm, FORM_TYPE, type FormField } from "@plovik/protocol";
import { RequestFailure } from "./errors";
import { readSessionToken } from "./session";

export { RequestFailure } from "./errors";

export interface Answer {
  status: number;
  body: string;
  headers: Headers;
}

export interface PostOptions {
  /** The request carries a user id: send the session token with it. */
  auth?: boolean;
}

const maxRedirects = 5;

async function send(url: URL, init: RequestInit): Promise<Response> {
  try {
    // No cookies travel either way: who the user is goes in the fields and the bearer token only.
    return await fetch(url, { ...init, redirect: "manual", credentials: "omit" });
  } catch (error) {
    throw new RequestFailure(`Request to ${url.pathname} failed: ${String(error)}`, { cause: error });
  }
}

// 303 is followed with GET and no body; 301, 302, 307 and 308 are answers like any other failure status.
async function followSeeOther(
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
    response = await send(next, { method: "GET", headers });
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
  if (opts.auth === true) {
    const token = await readSessionToken();
    if (token !== null && token !== "") {
      authorization = `Bearer ${token}`;
      headers.Authorization = authorization;
    }
  }
  const first = await send(target, { method: "POST", headers, body: encodeForm(fields) });
  const response = await followSeeOther(first, target, authorization);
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
