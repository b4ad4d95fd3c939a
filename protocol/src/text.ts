// U+0000 and lone surrogates: SQLite text and the service's UTF-8 cannot carry them as they are (a lone
// surrogate becomes U+FFFD on the way, a U+0000 ends the text for some readers, and the service refuses
// both). Nothing with them is stored, sent, or taken from a download.
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is exactly what is looked for.
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters that cannot be stored: what a text field keeps of what was typed. */
export function storableText(text: string): string {
  return text.replace(unstorable, "");
}

export function isStorableText(value: unknown): value is string {
  return typeof value === "string" && storableText(value) === value;
}

/** An integer that SQLite keeps and the app reads back as the same number. */
export function isStorableInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}
