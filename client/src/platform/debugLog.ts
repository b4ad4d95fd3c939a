/** One line of the debug log: the console in browsers, logcat inside the Android shell. */
export function debugLog(line: string): void {
  console.log(line);
}
