import { isOpId } from "@plovik/protocol";
import { BadInput } from "../http/errors.js";
import { optionalText } from "../http/form.js";

// The id the app gives each row it creates (crypto.randomUUID() in practice): it stays with the row
// until the service has confirmed the create, so that a create sent twice is made once.

/** The optional `opId` field of add_list.php and add_item.php; one of another form is bad input. */
export function optionalOpId(body: unknown): string | undefined {
  const value = optionalText(body, "opId");
  if (value !== undefined && !isOpId(value)) throw new BadInput("opId is not an operation id");
  return value;
}
