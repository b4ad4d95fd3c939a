import { createSerialQueue } from "../lib/serialQueue";

// One synchronisation at a time for the whole app: all screens share the one database file, so two loads
// whose uploads overlapped would send the same pending rows twice. A load that comes while another runs
// waits for it and then selects the pending rows anew, which no longer hold what the first one settled.

const turns = createSerialQueue();

/** Runs `work` after every synchronisation started before it has ended, however that one ended. */
export function inSyncTurn<T>(work: () => Promise<T>): Promise<T> {
  return turns.run(work);
}
