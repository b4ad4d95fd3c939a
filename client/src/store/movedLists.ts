// Lists whose local id changes while a screen shows them: re-keyed to the id the service gave them, or moved
// to a fresh local id out of the way of one. A screen opened on a list (the items screen of a list made
// offline) follows it, so that what it adds afterwards goes into that list, not under its old id.

/** The id of one list as it is now, for as long as the screen that holds it is open. */
export interface TrackedList {
  readonly id: number;
  release(): void;
}

const tracked = new Set<{ id: number }>();

export function trackList(listId: number): TrackedList {
  const entry = { id: listId };
  tracked.add(entry);
  return {
    get id() {
      return entry.id;
    },
    release: () => void tracked.delete(entry),
  };
}

/**
 * The moves of one applied upload answer, as [old id, new id], all at once: ids may swap or chain within
 * one answer, so each tracked list moves once, by its id before the answer.
 */
export function noteMovedLists(pairs: readonly (readonly [number, number])[]): void {
  const moves = new Map(pairs);
  for (const entry of tracked) entry.id = moves.get(entry.id) ?? entry.id;
}

/**
 * The items moved since a screen last drew its rows: an action on a row as drawn finds the row where it is
 * now. Moves compose: a row moved twice is found at its last id.
 */
export interface MovedItems {
  /** Where the row drawn under this id is now. */
  idOf(drawnId: number): number;
  /** The screen drew its rows anew: they carry the ids as they are. */
  drawn(): void;
  release(): void;
}

const itemTrackers = new Set<Map<number, number>>();

export function trackItemMoves(): MovedItems {
  const moves = new Map<number, number>();
  itemTrackers.add(moves);
  return {
    idOf: (drawnId) => moves.get(drawnId) ?? drawnId,
    drawn: () => moves.clear(),
    release: () => void itemTrackers.delete(moves),
  };
}

/** The item moves of one applied upload answer, as [old id, new id], all at once. */
export function noteMovedItems(pairs: readonly (readonly [number, number])[]): void {
  const batch = new Map(pairs);
  for (const moves of itemTrackers) {
    for (const [drawn, now] of moves) moves.set(drawn, batch.get(now) ?? now);
    for (const [from, to] of batch) if (!moves.has(from)) moves.set(from, to);
  }
}
