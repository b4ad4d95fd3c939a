// Labels that name ISO-8859-1 itself (or its ASCII subset). TextDecoder reads every one of them as
// windows-1252, which maps 0x80-0x9F to other letters, so these are decoded by hand.
const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
  "us-ascii",
  "ascii",
]);

// windows-1252 differs from ISO-8859-1 only in 0x80-0x9F. Node's TextDecoder reads that label as
// ISO-8859-1, browsers do not; decoding it here gives the same text everywhere. 0 marks the five bytes
// windows-1252 leaves unassigned, which stay U+0080-U+009F.
const windows1252High = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];
const windows1252Labels = new Set(["windows-1252", "cp1252", "x-cp1252"]);

function decodeWindows1252(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) {
    const mapped = byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80] || byte : byte;
    out += String.fromCharCode(mapped);
  }
  return out;
}

/** Every byte becomes the character with the same number, U+0000 to U+00FF. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    out += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return out;
}

/** The charset parameter of a Content-Type value, lower case, without quotes; null when none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    return value === "" ? null : value;
  }
  return null;
}

/** The body text by the answer's charset; ISO-8859-1 when it names none or one this client does not know. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (windows1252Labels.has(charset)) return decodeWindows1252(bytes);
  const decoder = decoderFor(charset);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}

// The decoder of a label TextDecoder knows; null for one it refuses. (Its type is spelled out because
// Node's own typings declare TextDecoder as a value only.)
function decoderFor(charset: string): { decode(bytes: Uint8Array): string } | null {
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}
