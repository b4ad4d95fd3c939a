// Texts with the exact bytes the app's form encoding gives them: the encoder's own tests and the app's
// request tests (which check that a request carries these bytes) read the same table.

/** [what the case shows, the text, its encoding]. */
export const FORM_ENCODING_CASES: ReadonlyArray<readonly [string, string, string]> = [
  ["spaces", "a b  c", "a+b++c"],
  ["ampersand and equals", "a&b=c", "a%26b%3Dc"],
  ["plus", "1+1", "1%2B1"],
  ["unreserved marks", "-._~", "-._~"],
  ["marks URLSearchParams keeps or escapes differently", "*'()!", "%2A%27%28%29%21"],
  ["letters outside ASCII", "Grüße €", "Gr%C3%BC%C3%9Fe+%E2%82%AC"],
  ["astral letters", "😀", "%F0%9F%98%80"],
  ["line break", "a\nb", "a%0Ab"],
  ["empty", "", ""],
];
