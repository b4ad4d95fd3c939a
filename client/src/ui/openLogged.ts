import { errorText } from "./errorText";

/**
 * The shared connection through `open`; a failure is written to the debug log, in the one line every
 * screen writes for it, and passed on.
 */
export async function openLogged<T>(open: () => Promise<T>, debugLog: (line: string) => void): Promise<T> {
  try {
    return await open();
  } catch (error) {
    debugLog(`Error initializing database: ${errorText(error)}`);
    throw error;
  }
}
