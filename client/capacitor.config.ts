import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell loads the web build from https://localhost (Capacitor's default scheme and host), so
// the service must list that origin in CORS_ORIGINS; the service's own address is baked into the build
// through VITE_SERVICE_BASE_URL.
const config: CapacitorConfig = {
  appId: "org.plovik.app",
  appName: "Plovik",
  webDir: "dist",
};

export default config;
