import { DIGEST_PATTERN, type Field, type FieldKind, OP_ID_PATTERN } from "@plovik/protocol";

/** A JSON schema as the routes and the documentation hold it. */
export type JsonSchema = Record<string, unknown>;

/** A whole number in a JSON answer. */
export const INTEGER = { type: "integer" } as const;

/** A decimal whole number without sign, blanks or fraction, as http/form.ts parseDecimal reads it. */
export const DECIMAL = "^[0-9]{1,16}$";

/** Every form value travels as text; the kind says which texts the script takes. */
const KINDS: Record<FieldKind, JsonSchema> = {
  id: {
    type: "string",
    pattern: DECIMAL,
    description: "A decimal whole number naming a user, list or item.",
  },
  integer: { type: "string", pattern: DECIMAL, description: "A decimal whole number (a POSIX time)." },
  choice: { type: "string", description: "One of the values listed." },
  text: { type: "string", description: "Any text a person typed." },
  digest: {
    type: "string",
    pattern: DIGEST_PATTERN,
    description: "SHA-256 of a text as 64 lowercase hexadecimal characters.",
  },
  json: { type: "string", description: "The JSON text of an object." },
  opId: {
    type: "string",
    pattern: OP_ID_PATTERN,
    description: "An operation id: 8 to 64 characters of A-Z a-z 0-9 - _, kept by the app for one create.",
  },
  deviceToken: {
    type: "string",
    description: "The device token a login or registration answered; any other value is ignored.",
  },
};

/** How a field's value is written, for the documentation. */
export function fieldSchema(field: Field): JsonSchema {
  const schema = KINDS[field.kind];
  return field.values === undefined ? schema : { ...schema, enum: field.values };
}
