// Both addresses are fixed when the app is built; without a build-time value the app talks to the
// service that served it.

declare global {
  interface ImportMetaEnv {
    readonly VITE_SERVICE_BASE_URL?: string;
    readonly VITE_REPORT_BUG_URL?: string;
  }
}

const origin = globalThis.location?.origin ?? "http://localhost";

export const serviceBaseUrl: string = import.meta.env.VITE_SERVICE_BASE_URL || `${origin}/api/`;

// On the service's host, outside the service base address. Inside the Android shell the app's own origin
// is https://localhost, where no such page exists, so it follows the service address, not the origin.
export const reportBugUrl: string =
  import.meta.env.VITE_REPORT_BUG_URL || new URL("/report-a-bug", serviceBaseUrl).href;
