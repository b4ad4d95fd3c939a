import { type ScriptName, scriptNamed } from "@plovik/protocol";
import { failureAnswers } from "./answers.js";
import type { JsonSchema } from "./fields.js";
import { formBody } from "./form-body.js";

/** The documentation's name of the bearer session (see docs/api-docs.ts). */
export const SESSION_SCHEME = "session";

export interface ScriptAnswers {
  /** The group the documentation lists the script under. */
  tag: string;
  /** One line on what the script does. */
  summary: string;
  /** The successful answer (status 200). */
  answer: JsonSchema;
  /** The query the address carries (delete_my_account.php). */
  querystring?: JsonSchema;
}

/**
 * The route schema of one /api/ script: its form body from the protocol's table, its answer, and its
 * failures in its own form. A script that acts for a user names the bearer session it needs.
 */
export function scriptSchema(name: ScriptName, { tag, summary, answer, querystring }: ScriptAnswers) {
  const script = scriptNamed(name);
  return {
    summary,
    tags: [tag],
    consumes: ["application/x-www-form-urlencoded"],
    security: script.caller === "user" ? [{ [SESSION_SCHEME]: [] }] : [],
    body: formBody(name),
    ...(querystring === undefined ? {} : { querystring }),
    response: { 200: answer, ...failureAnswers(name) },
  };
}
