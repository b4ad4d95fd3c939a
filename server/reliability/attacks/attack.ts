import type { Target } from "./raw-connection.js";

/** What an attack did, for the figures and the checks. */
export interface AttackReport {
  /** Requests or connections started. */
  sent: number;
  /** How many of them got each status (0: closed without an answer). */
  statuses: Record<number, number>;
  /** Connections still open when the attack ended (the attack ended them itself). */
  leftOpen: number;
  /** How long the oldest of those had been open: the service closes slow and silent ones in time. */
  oldestOpenMs: number;
}

/**
 * One attack: runs against the service until `signal` aborts, then ends its connections and reports.
 * Attacks connect from their own loopback addresses (raw-connection.ts), never from 127.0.0.1, which
 * is the ordinary user's.
 */
export interface Attack {
  name: string;
  run(target: Target, signal: AbortSignal): Promise<AttackReport>;
}

/** Counts outcomes as an attack goes. */
export function tally(): {
  report: AttackReport;
  add(exchange: { status: number; closedByService: boolean; openMs: number }): void;
} {
  const report: AttackReport = { sent: 0, statuses: {}, leftOpen: 0, oldestOpenMs: 0 };
  return {
    report,
    add({ status, closedByService, openMs }) {
      report.sent += 1;
      if (closedByService) {
        report.statuses[status] = (report.statuses[status] ?? 0) + 1;
      } else {
        report.leftOpen += 1;
        report.oldestOpenMs = Math.max(report.oldestOpenMs, openMs);
      }
    },
  };
}
