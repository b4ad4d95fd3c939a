import { expect } from "vitest";

/**
 * A known fault's test: while its entry in known-faults.ts is open, the faulty outcome must still be the
 * one seen, so that a mend shows at once; once the entry is false, the sound outcome is asked for.
 */
export function expectOutcome<T>(open: boolean, actual: T, sound: T, faulty: T): void {
  if (open) expect(actual, "mended? set its entry in known-faults.ts to false").toEqual(faulty);
  else expect(actual).toEqual(sound);
}
