// A decimal number: optional sign, at least one digit, then optionally "." with at least one digit, then
// optionally an exponent. Both sides of the point need digits, so "1." and ".5" are not numbers: the
// service answers an id as plain digits, and a half-written number is more likely a broken answer than
// an id. White space around the number is allowed (the body itself stays the id, unchanged).
const decimalNumber = /^\s*[+-]?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?\s*$/;

export function _isNumeric(text: string): boolean {
  return decimalNumber.test(text);
}
