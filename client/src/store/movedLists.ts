// Lists and items whose local id changes while a screen shows them: re-keyed to the id the service gave
// them, or moved to a fresh local id out of the way of one. A screen opened on a list (the items screen of a
// list made offline) follows it, so that what it adds afterwards goes into that list, not under its old id;
// an action on an item row drawn before the move finds the row where it is now. The registries hold the
// screens' trackers weakly: a screen that is dropped without being disposed leaves nothing behind. One
// registry belongs to one app (one local database): the screens of that app follow its uploads only.

function* live<T extends object>(trackers: Set<WeakRef<T>>): Generator<T> {
  for (const ref of trackers) {
    const tracker = ref.deref();
    if (tracker === undefined) trackers.delete(ref);
    else yield tracker;
  }
}

/** The id of one list as it is now, for as long as the screen that holds it is open. */
export interface TrackedList {
  readonly id: number;
  release(): void;
}

/** Where the item rows a screen drew from the phone are now. */
export interface MovedItems {
  /** Where the row drawn under this id is now. */
  idOf(drawnId: number): number;
  /** The screen drew these rows anew, under the ids they have now. */
  drawn(ids: readonly number[]): void;
  release(): void;
}

type IdPairs = readonly (readonly [number, number])[];

/** The screens' trackers of one app, and the moves that its applied uploads report to them. */
export interface MovedRows {
  trackList(listId: number): TrackedList;
  trackItemMoves(): MovedItems;
  /**
   * The moves of one applied upload answer, as [old id, new id], all at once: ids may swap or chain within
   * one answer, so each tracked list moves once, by its id before the answer.
   */
  noteMovedLists(pairs: IdPairs): void;
  /** The item moves of one applied upload answer, as [old id, new id], all at once. */
  noteMovedItems(pairs: IdPairs): void;
}

export function createMovedRows(): MovedRows {
  const listTrackers = new Set<WeakRef<{ id: number }>>();
  const itemTrackers = new Set<WeakRef<Map<number, number>>>();
  return {
    trackList(listId) {
      const entry = { id: listId };
      const ref = new WeakRef(entry);
      listTrackers.add(ref);
      return {
        get id() {
          return entry.id;
        },
        release: () => void listTrackers.delete(ref),
      };
    },
    trackItemMoves() {
      const now = new Map<number, number>();
      const ref = new WeakRef(now);
      itemTrackers.add(ref);
      return {
        idOf: (drawnId) => now.get(drawnId) ?? drawnId,
        drawn: (ids) => {
          now.clear();
          for (const id of ids) now.set(id, id);
        },
        release: () => void itemTrackers.delete(ref),
      };
    },
    noteMovedLists(pairs) {
      const moves = new Map(pairs);
      for (const entry of live(listTrackers)) entry.id = moves.get(entry.id) ?? entry.id;
    },
    noteMovedItems(pairs) {
      if (pairs.length === 0) return;
      const moves = new Map(pairs);
      for (const now of live(itemTrackers)) {
        for (const [drawn, id] of now) now.set(drawn, moves.get(id) ?? id);
      }
    },
  };
}
