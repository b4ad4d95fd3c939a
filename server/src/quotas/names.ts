import { TooLarge } from "./refusals.js";

/**
 * Whether a name has at most `max` characters (code points, as a person counts them). Most names are
 * far shorter than the limit in UTF-16 units already, which settles them without walking the text.
 */
export function nameFits(name: string, max: number): boolean {
  if (name.length <= max) return true;
  if (name.length > 2 * max) return false;
  let count = 0;
  for (const _ of name) if (++count > max) return false;
  return true;
}

/** Refuses (413) a name over the limit; `what` names the field in the log line. */
export function requireNameFits(name: string, max: number, what: string): string {
  if (!nameFits(name, max)) throw new TooLarge(`${what} is longer than ${max} characters`);
  return name;
}
