import { buildService } from "@plovik/server/testkit";

/** Vitest's global setup: the service is built once per run, as `npm start` does, and run compiled. */
export default function setup(): Promise<void> {
  return buildService();
}
