/** One name=value pair of a form body. */
export type FormField = readonly [name: string, value: string];

// Kept as they are: A-Z, a-z, 0-9 and "-", ".", "_", "~". URLSearchParams differs (it keeps "*" and escapes "~"),
// so the body is encoded by hand.
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

const utf8 = new TextEncoder();

/** Byte by byte, as the encoding is defined; any text, a lone surrogate included (sent as U+FFFD). */
function encodeBytes(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (byte === 0x20) out += "+";
    else if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

// encodeURIComponent gives the same %XX of UTF-8 bytes and keeps the same marks as is, but for these five,
// and writes a space as %20. It is a native loop; the byte loop above takes ten times as long on the
// hundreds of kilobytes of an upload.
const keptByUri = /[!'()*]/g;
const escapedMark = (mark: string) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`;

function encodeComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate, which encodeURIComponent refuses and UTF-8 sends as U+FFFD.
    return encodeBytes(text);
  }
  return encoded.replace(/%20/g, "+").replace(keptByUri, escapedMark);
}

/** name=value pairs joined by "&", in the order given: space "+", unreserved bytes as is, all else %XX. */
export function encodeForm(fields: ReadonlyArray<FormField> | Readonly<Record<string, string>>): string {
  const pairs: ReadonlyArray<FormField> = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join("&");
}
