import type { FormField } from "@plovik/protocol";
import { type Answer, type Fetch, postForm } from "./http";
import type { Session } from "./session";

export interface TransportPostOptions {
  auth?: boolean;
  /** See PostOptions.sent. */
  sent?: () => void;
}

/** What every request function is given: where the service is, how to reach it, and the stored tokens. */
export interface Transport {
  /** The address of one script under the service base address. */
  endpoint(script: string): string;
  /**
   * POSTs one script's fields (see postForm); `auth`: the request carries a user id, so the session token
   * goes with it. Throws RequestFailure when no answer comes: the request functions make that an outcome.
   */
  post(script: string, fields: ReadonlyArray<FormField>, opts?: TransportPostOptions): Promise<Answer>;
  readonly session: Session;
}

export function createTransport(baseUrl: string, session: Session, fetcher?: Fetch): Transport {
  const endpoint = (script: string) => `${baseUrl}${script}`;
  return {
    endpoint,
    session,
    post: async (script, fields, opts = {}) => {
      const token = opts.auth === true ? await session.readSessionToken() : null;
      return postForm(endpoint(script), fields, {
        token,
        ...(opts.sent === undefined ? {} : { sent: opts.sent }),
        ...(fetcher === undefined ? {} : { fetch: fetcher }),
      });
    },
  };
}
