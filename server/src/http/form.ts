import { BadInput, HttpFailure } from "./errors.js";

export { BadInput } from "./errors.js";

/** The fields of a form body; a name sent more than once keeps all its values. */
export type FormFields = Record<string, string | string[]>;

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
/** No text of the app holds a NUL, and PostgreSQL cannot store one in text: refused on both engines alike. */
const NUL_REFUSED = "form data holds a NUL character";

/**
 * Parses `application/x-www-form-urlencoded` bytes strictly: a "%" must start a two-digit hex escape,
 * the decoded bytes of every name and value must be valid UTF-8 without NUL. Anything else is `BadInput`,
 * never a silently mangled text. More than `maxFields` name-value pairs are refused (413) as soon as the
 * one too many is reached, so a body of millions of tiny fields costs no more than `maxFields` of them.
 */
export function parseForm(raw: Buffer, maxFields = Number.POSITIVE_INFINITY): FormFields {
  const fields: FormFields = Object.create(null);
  let start = 0;
  let count = 0;
  // Names and values are read in place, by their offsets in the body: no slice of the body per pair.
  for (let i = 0; i <= raw.length; i++) {
    if (i < raw.length && raw[i] !== AMPERSAND) continue;
    if (i > start) {
      count += 1;
      if (count > maxFields) throw new HttpFailure(413, "too many form fields");
      let nameEnd = start;
      while (nameEnd < i && raw[nameEnd] !== EQUALS) nameEnd++;
      const name = decodeComponent(raw, start, nameEnd);
      const value = nameEnd === i ? "" : decodeComponent(raw, nameEnd + 1, i);
      const previous = fields[name];
      if (previous === undefined) fields[name] = value;
      else if (typeof previous === "string") fields[name] = [previous, value];
      else previous.push(value);
    }
    start = i + 1;
  }
  return fields;
}

/** The text of raw[start, end): plain ASCII as it is, else unescaped and read as strict UTF-8. */
function decodeComponent(raw: Buffer, start: number, end: number): string {
  let plain = true;
  for (let i = start; i < end; i++) {
    const byte = raw[i] ?? 0;
    if (byte === PLUS || byte === PERCENT || byte >= 0x80 || byte === 0) {
      plain = false;
      break;
    }
  }
  if (plain) return raw.toString("latin1", start, end);
  const out = Buffer.allocUnsafe(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const byte = raw[i] ?? 0;
    if (byte === PLUS) {
      out[n++] = 0x20;
    } else if (byte === PERCENT) {
      const high = i + 1 < end ? hexValue(raw[i + 1]) : -1;
      const low = i + 2 < end ? hexValue(raw[i + 2]) : -1;
      if (high < 0 || low < 0) throw new BadInput("malformed percent escape");
      out[n++] = high * 16 + low;
      if (high + low === 0) throw new BadInput(NUL_REFUSED);
      i += 2;
    } else {
      if (byte === 0) throw new BadInput(NUL_REFUSED);
      out[n++] = byte;
    }
  }
  try {
    return utf8.decode(out.subarray(0, n));
  } catch {
    throw new BadInput("form data is not UTF-8");
  }
}

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

/** The body as form fields; a request without a body has none. */
export function formFields(body: unknown): FormFields {
  if (body === undefined || body === null) return Object.create(null);
  if (typeof body !== "object" || Array.isArray(body)) throw new BadInput("body is not form data");
  return body as FormFields;
}

/** A field sent at most once; undefined when absent. */
export function optionalText(body: unknown, name: string): string | undefined {
  const value = formFields(body)[name];
  if (value === undefined || typeof value === "string") return value;
  throw new BadInput(`field ${name} sent more than once`);
}

/** A field sent exactly once (it may be empty). */
export function text(body: unknown, name: string): string {
  const value = optionalText(body, name);
  if (value === undefined) throw new BadInput(`field ${name} missing`);
  return value;
}

/** Whether the field is present at all (once or more). */
export function hasField(body: unknown, name: string): boolean {
  return formFields(body)[name] !== undefined;
}

/** A decimal whole number without sign, blanks or fraction, within JavaScript's exact range. */
export function parseDecimal(value: string): number | undefined {
  if (!/^[0-9]{1,16}$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

export function intField(body: unknown, name: string): number {
  const number = parseDecimal(text(body, name));
  if (number === undefined) throw new BadInput(`field ${name} is not a whole number`);
  return number;
}

export function optionalIntField(body: unknown, name: string): number | undefined {
  return hasField(body, name) ? intField(body, name) : undefined;
}
