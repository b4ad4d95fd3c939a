import type { Plugin } from "vite";

// The policy itself is written in index.html, so that every build carries it, the Android shell's too,
// which loads its files from https://localhost and gets no header from anyone.
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;

/**
 * The origin that the app's requests go to when the service is not its own origin (the Android build
 * calls the service at VITE_SERVICE_BASE_URL); null when the app talks to the origin that served it.
 */
export function serviceOrigin(serviceBaseUrl: string | undefined): string | null {
  if (!serviceBaseUrl) return null;
  const url = new URL(serviceBaseUrl);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_SERVICE_BASE_URL must be an http(s) address, not ${serviceBaseUrl}`);
  }
  return url.origin;
}

/** The policy with `origin` added to connect-src; the policy as it is when there is none. */
export function withConnectOrigin(policy: string, origin: string | null): string {
  if (origin === null) return policy;
  const directives = policy.split(";").map((directive) => directive.trim());
  const index = directives.findIndex((directive) => directive.split(/\s+/)[0] === "connect-src");
  if (index < 0) throw new Error("the policy in index.html has no connect-src directive");
  directives[index] = `${directives[index]} ${origin}`;
  return directives.join("; ");
}

/** The page's policy, completed with the build's service address in connect-src. */
export function builtIndexHtml(html: string, origin: string | null): string {
  const meta = POLICY_META.exec(html);
  if (meta === null) throw new Error("index.html carries no Content-Security-Policy meta element");
  const policy = withConnectOrigin(meta[1] ?? "", origin);
  return html.replace(meta[0], `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/**
 * Completes the policy of index.html at build time. The development server goes without it: its
 * hot reload runs an inline script and talks over a WebSocket, which the policy rightly refuses.
 */
export function contentSecurityPolicy(serviceBaseUrl: string | undefined): Plugin {
  const origin = serviceOrigin(serviceBaseUrl);
  return {
    name: "plovik-content-security-policy",
    transformIndexHtml(html, context) {
      if (context.server !== undefined) return html.replace(POLICY_META, "");
      return builtIndexHtml(html, origin);
    },
  };
}
