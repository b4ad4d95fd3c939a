import { type Operation, type ScriptName, scriptNamed } from "@plovik/protocol";
import { fieldSchema, type JsonSchema } from "./fields.js";

// A script's body is checked by its handler, field by field, in the order that decides which failure
// a request gets (a name over the limit, 413, before a malformed operation id, 400; a database out of
// reach, 503, before a malformed list id in list_items.php). So the schema a route validates with
// asserts only what the authentication hook reads before any handler runs: the user field, present
// once, a decimal number; a missing, repeated or malformed one is 400 either way. Every other field
// is described in full for the documentation (see documentedBody) and left to the handler. A request
// without a body is the handler's too (login.php answers it ERROR3), hence `nullable`.

const documented = new WeakMap<object, JsonSchema>();

function operationBody(operation: Operation): JsonSchema {
  return {
    type: "object",
    title: operation.label,
    properties: Object.fromEntries(operation.fields.map((field) => [field.name, fieldSchema(field)])),
    required: operation.fields.filter((field) => field.optional !== true).map((field) => field.name),
  };
}

function describe(operations: readonly Operation[]): JsonSchema {
  const [only, ...more] = operations;
  if (only !== undefined && more.length === 0) {
    const { title: _title, ...body } = operationBody(only);
    return body;
  }
  // One script, several operations told apart by their fields.
  return { type: "object", oneOf: operations.map(operationBody) };
}

/** The body schema of a script's route, built from the protocol's table of its fields. */
export function formBody(name: ScriptName): JsonSchema {
  const script = scriptNamed(name);
  const userField = script.userField;
  const checked: JsonSchema =
    userField === null
      ? { type: "object", nullable: true }
      : {
          type: "object",
          nullable: true,
          properties: { [userField]: fieldSchema({ name: userField, kind: "id" }) },
          required: [userField],
        };
  documented.set(checked, describe(script.operations));
  return checked;
}

/** What the documentation shows for a body schema made by formBody: every field of every operation. */
export function documentedBody(schema: unknown): JsonSchema | undefined {
  return typeof schema === "object" && schema !== null ? documented.get(schema) : undefined;
}
