import type { Range } from "@tanstack/virtual-core";

/** How many rows come and go together as a list scrolls. */
export const rowsPerBlock = 8;

/**
 * The indexes of the rows a virtual list draws for the rows in view: at least `overscan` more on either
 * side, widened to whole blocks of `block` rows, so that the drawn rows change once a block has scrolled
 * past rather than with every row; and `kept` (the row that holds the focus) wherever it is.
 */
export function drawnRange(range: Range, kept: number | undefined, block = rowsPerBlock): number[] {
  if (range.count === 0) return [];
  const start = Math.floor(Math.max(0, range.startIndex - range.overscan) / block) * block;
  const end = Math.min(range.count - 1, Math.ceil((range.endIndex + range.overscan + 1) / block) * block - 1);
  const indexes = Array.from({ length: end - start + 1 }, (_, at) => start + at);
  if (kept === undefined || kept >= range.count || (kept >= start && kept <= end)) return indexes;
  return kept < start ? [kept, ...indexes] : [...indexes, kept];
}
