import { type FormField, type Json, parseJson } from "@plovik/protocol";
import type { Answer } from "./http";
import { type Failed, type Refused, settled } from "./outcome";
import type { Transport } from "./transport";

// The two ways a script that names a user is answered. Either way no answer is `unreachable`, a status other
// than 200 is `refused`, and an answer the reader cannot take (it throws AnswerFormatError) is `malformed`.

/**
 * A status other than 200 is `refused` with its body unread; at 200 `read` takes the answer. `sent` is
 * called once the request is on its way.
 */
export function askAs<T>(
  transport: Transport,
  script: string,
  fields: ReadonlyArray<FormField>,
  read: (answer: Answer) => T | Promise<T>,
  sent?: () => void,
): Promise<T | Refused | Failed> {
  return settled(async () => {
    const answer = await transport.post(script, fields, {
      auth: true,
      ...(sent === undefined ? {} : { sent }),
    });
    if (answer.status !== 200) return refused(answer);
    return read(answer);
  });
}

/**
 * The body is read as JSON whatever the status, so one that is not JSON is `malformed` even with a status
 * other than 200; at 200 `read` takes the JSON.
 */
export function askJsonAs<T>(
  transport: Transport,
  script: string,
  fields: ReadonlyArray<FormField>,
  read: (json: Json) => T | Promise<T>,
): Promise<T | Refused | Failed> {
  return settled(async () => {
    const answer = await transport.post(script, fields, { auth: true });
    const json = parseJson(answer.body);
    if (answer.status !== 200) return refused(answer);
    return read(json);
  });
}

export function refused(answer: Answer): Refused {
  return { kind: "refused", status: answer.status };
}

/** The fields of a request about one list of one user, in the order the scripts read them. */
export function userAndList(userId: string, listId: number): FormField[] {
  return [
    ["userId", userId],
    ["listId", String(listId)],
  ];
}
