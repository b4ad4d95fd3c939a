import {
  ACCOUNT_ERRORS,
  FAILURE_TEXT,
  type FailureForm,
  type ScriptName,
  scriptNamed,
} from "@plovik/protocol";
import type { JsonSchema } from "./fields.js";

// The answers of the scripts as response schemas. Fastify serialises an object a handler returns with
// the schema of its status (fast-json-stringify: the keys in the schema's order, undeclared keys left
// out), so a schema of an object answer lists its keys in the order the answer has always had them.
// Answers sent as text, bytes or nothing (the failure forms, the cached downloads, plain text) are sent
// as they are; their schemas only document them.

const PLAIN = "text/plain";

/** A plain-text answer; the schema is documentation only. */
export function plainTextAnswer(description: string, texts?: readonly string[]): JsonSchema {
  const schema = texts === undefined ? { type: "string" } : { type: "string", enum: texts };
  return { description, content: { [PLAIN]: { schema } } };
}

/** An answer that is the status alone, with an empty body. */
export function emptyAnswer(description: string): JsonSchema {
  return { description, type: "null" };
}

/** A JSON object answer; `properties` in the order the answer writes them, `required` those always there. */
export function objectAnswer(
  description: string,
  properties: Record<string, JsonSchema>,
  required: readonly string[] = Object.keys(properties),
): JsonSchema {
  return { description, type: "object", properties, required };
}

export const successTrue = { type: "boolean", enum: [true] } as const;

/** `{"success":true}` and the keys that follow it. */
export function successAnswer(
  description: string,
  more: Record<string, JsonSchema> = {},
  optional: readonly string[] = [],
): JsonSchema {
  const properties = { success: successTrue, ...more };
  return objectAnswer(
    description,
    properties,
    Object.keys(properties).filter((key) => !optional.includes(key)),
  );
}

const FAILURES: Record<FailureForm, JsonSchema> = {
  account: plainTextAnswer("Refused: ERROR1.", [ACCOUNT_ERRORS[0]]),
  success: objectAnswer('Refused: {"success":false}.', { success: { type: "boolean", enum: [false] } }),
  message: objectAnswer("Refused: a message that is no success text.", { message: { type: "string" } }),
  status: emptyAnswer("Refused: the status alone."),
  text: plainTextAnswer(`Refused: "${FAILURE_TEXT}".`, [FAILURE_TEXT]),
};

/**
 * The failure answers of a script (400 bad input, 401 no session of that user, 404 not the caller's,
 * 413 too large, 429 too many, 503 database out of reach), in its own failure form. A script whose
 * operations fail in two forms (list_items.php) documents the first and names the others.
 */
export function failureAnswers(name: ScriptName): Record<string, JsonSchema> {
  const { operations } = scriptNamed(name);
  const forms = [...new Set(operations.map((operation) => operation.failure))];
  const [first = "success", ...others] = forms;
  const schema = FAILURES[first];
  const description =
    others.length === 0
      ? String(schema.description)
      : operations
          .map((operation) => `${operation.label}: ${FAILURES[operation.failure].description}`)
          .join(" ");
  const failure = { ...schema, description };
  return { "4xx": failure, "5xx": failure };
}
