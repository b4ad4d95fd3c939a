import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";
import type { Config } from "../config.js";

type Listen = Pick<Config, "host" | "port" | "publicUrl">;

const WILDCARDS = new Set(["0.0.0.0", "::"]);
/** A Host naming this machine's loopback can only ever lead to the reader's own machine. */
const LOOPBACK_HOST = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?$/;

function authority(host: string, port: number): string {
  return `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/** The host:port values that name this service as it listens (all interfaces' for a wildcard address). */
export function ownAuthorities({ host, port }: Listen): Set<string> {
  const hosts = WILDCARDS.has(host)
    ? Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address))
    : [host];
  return new Set(hosts.map((name) => authority(name, port).toLowerCase()));
}

/**
 * The origin that share links name. PUBLIC_URL when set. Without it, the Host the request was sent to,
 * but only when it names this service's own listen address or a loopback name (so a forged Host header,
 * or a proxy's X-Forwarded-Host, never puts another site into a link that users pass on); otherwise the
 * listen address itself.
 */
export function publicOrigin(config: Listen): (request: FastifyRequest) => string {
  if (config.publicUrl !== undefined) {
    const publicUrl = config.publicUrl;
    return () => publicUrl;
  }
  const own = ownAuthorities(config);
  const fallback = `http://${WILDCARDS.has(config.host) ? `localhost:${config.port}` : authority(config.host, config.port)}`;
  return (request) => {
    const host = request.headers.host?.toLowerCase();
    return host !== undefined && (own.has(host) || LOOPBACK_HOST.test(host)) ? `http://${host}` : fallback;
  };
}
