/** The text of a failure as the debug log and the screens show it: the message alone, without a class name. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
