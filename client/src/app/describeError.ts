/** The text form of a failure as the debug log and the screens' "Error: " lines show it. */
export function describeError(error: unknown): string {
  return String(error);
}
