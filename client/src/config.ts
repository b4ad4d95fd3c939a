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

export const reportBugUrl: string = import.meta.env.VITE_REPORT_BUG_URL || `${origin}/report-a-bug`;
