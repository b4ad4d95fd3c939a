/**
 * Requests per user in fixed windows, counted in this process's memory. A window starts with the
 * user's first request and lasts `windowMs`; counters of ended windows are dropped as new ones start,
 * so memory stays bounded by the users active within one window.
 */
export function createUserRate(max: number, windowMs: number, now: () => number = Date.now) {
  const windows = new Map<number, { hits: number; endsAt: number }>();
  let sweepAt = 0;

  return {
    /** Counts one request of the user; false when it is over the limit. */
    hit(userId: number): boolean {
      const at = now();
      if (at >= sweepAt) {
        for (const [id, window] of windows) if (window.endsAt <= at) windows.delete(id);
        sweepAt = at + windowMs;
      }
      const window = windows.get(userId);
      if (window === undefined || window.endsAt <= at) {
        windows.set(userId, { hits: 1, endsAt: at + windowMs });
        return max >= 1;
      }
      window.hits += 1;
      return window.hits <= max;
    },
  };
}
