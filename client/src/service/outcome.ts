import { AnswerFormatError } from "@plovik/protocol";
import { RequestFailure } from "./errors";

// Every request function answers with an outcome and never throws for the network or the answer's form:
// the script's own kinds of success, or one of the four failures below. The screens word them apart.

/** The service answered with a status other than 200. */
export interface Refused {
  kind: "refused";
  status: number;
}

/** The service answered 200 and said no (`success` false, another message than the one of success). */
export interface Declined {
  kind: "declined";
}

/** No answer at all (see RequestFailure). */
export interface Unreachable {
  kind: "unreachable";
  error: RequestFailure;
}

/** An answer came whose body is not of the form the script fixes. */
export interface Malformed {
  kind: "malformed";
  error: AnswerFormatError;
}

/** The request failed as a whole: nothing can be told of what the service did. */
export type Failed = Unreachable | Malformed;

/** Runs a request, its transport and format failures given as outcomes; any other error is thrown. */
export async function settled<T>(request: () => Promise<T>): Promise<T | Failed> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof RequestFailure) return { kind: "unreachable", error };
    if (error instanceof AnswerFormatError) return { kind: "malformed", error };
    throw error;
  }
}

export function isFailed<T extends { kind: string }>(outcome: T | Failed): outcome is Failed {
  return outcome.kind === "unreachable" || outcome.kind === "malformed";
}
