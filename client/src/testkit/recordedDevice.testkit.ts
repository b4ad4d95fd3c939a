import type { AppDeps } from "../app/appDeps";
import type { Schedule } from "../ui/retryPacing";
import type { Message, ScheduledRetry } from "./accounts.testkit";

// Node tests only: the device parts a screen state is given, each writing down what it was asked.

/** What the device parts of a test screen were asked, for the test to read; `network` the test sets. */
export interface DeviceRecord {
  messages: Message[];
  log: string[];
  network: { connected: boolean };
  /** How many redraws the state asked for. */
  redraws: { count: number };
  retries: ScheduledRetry[];
  copied: string[];
}

export function emptyDeviceRecord(): DeviceRecord {
  return {
    messages: [],
    log: [],
    network: { connected: true },
    redraws: { count: 0 },
    retries: [],
    copied: [],
  };
}

type RecordedDevice = Pick<AppDeps, "hasNetwork" | "showMessage" | "debugLog" | "copyText"> & {
  schedule: Schedule;
};

/** Network, messages, debug log, clipboard and the retry timer over the record; no timer runs. */
export function recordedDevice(record: DeviceRecord): RecordedDevice {
  return {
    hasNetwork: async () => record.network.connected,
    showMessage: (text, opts) =>
      record.messages.push({ text, seconds: opts.seconds, error: opts.error ?? false }),
    debugLog: (line) => record.log.push(line),
    copyText: async (text) => void record.copied.push(text),
    schedule: (run, delayMs) => {
      const retry: ScheduledRetry = { delayMs, run, cancelled: false };
      record.retries.push(retry);
      return () => {
        retry.cancelled = true;
      };
    },
  };
}
