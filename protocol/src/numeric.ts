// A decimal number as ordinary decimal parsing reads one: an optional sign, digits with an optional
// fraction ("1", "1.", "1.5") or a fraction alone (".5"), then an optional exponent. White space around
// it is ignored (the body itself stays the id, unchanged). Hexadecimal, "Infinity" and "NaN" are not
// decimal numbers.
const decimalNumber = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

export function _isNumeric(text: string): boolean {
  return decimalNumber.test(text);
}
