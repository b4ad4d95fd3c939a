import { randomInt } from "node:crypto";

// Phones number their rows one above the largest id they hold, so ids picked here must stay far
// from small sequential numbers: milliseconds since 2024-01-01 UTC times 2048 plus a random part.
// That stays below 2^53 for about 139 years and keeps ascending order equal to creation order.
const EPOCH_MS = Date.UTC(2024, 0, 1);
const RANDOM_SPAN = 2048;

let last = 0;

/** A fresh list or item id; strictly ascending within this process. */
export function newId(now: number = Date.now()): number {
  const candidate = (now - EPOCH_MS) * RANDOM_SPAN + randomInt(RANDOM_SPAN);
  // Within one millisecond the random part could go backwards; step past the last id instead.
  last = candidate > last ? candidate : last + 1;
  return last;
}
