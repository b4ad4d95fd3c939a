import { RequestFailure } from "./errors";

export { RequestFailure };

export type FormField = readonly [name: string, value: string];

export interface Answer {
  status: number;
  body: string;
  headers: Headers;
}

export interface PostOptions {
  /** The request carries a user id: send the session token with it. */
  auth?: boolean;
}

export function encodeForm(fields: ReadonlyArray<FormField>): string {
  throw new Error(`not implemented yet ${fields.length}`);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  throw new Error(`not implemented yet ${bytes.length} ${contentType}`);
}

export async function postForm(
  url: string,
  fields: ReadonlyArray<FormField>,
  opts?: PostOptions,
): Promise<Answer> {
  throw new RequestFailure(`not implemented yet ${url} ${fields.length} ${String(opts?.auth)}`);
}
