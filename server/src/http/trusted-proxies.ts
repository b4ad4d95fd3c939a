import { BlockList, isIP } from "node:net";

/**
 * Which proxies the client address may come through: none, a number of hops in front of the service,
 * or the proxies' addresses and CIDR ranges (also the names `loopback`, `linklocal`, `uniquelocal`).
 * Fastify's trustProxy takes all three; "every hop" is never one of them, since then the address is
 * whatever the client writes into X-Forwarded-For.
 */
export type TrustProxy = false | number | string[];

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

/**
 * TRUST_PROXY: empty or `false` trusts no proxy; `true` is one hop (the one proxy in front); a whole
 * number is that many hops; anything else is a comma-separated list of addresses, CIDRs and names.
 */
export function parseTrustProxy(value: string): TrustProxy {
  const text = value.trim();
  if (text === "" || text === "false" || text === "0") return false;
  if (text === "true") return 1;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const entries = text.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    if (!(entry in NAMED_RANGES) && rangeOf(entry) === undefined) {
      throw new Error(
        `TRUST_PROXY must be false, a hop count, or proxy addresses and CIDRs; ${JSON.stringify(entry)} is none of them`,
      );
    }
  }
  return entries;
}

interface Range {
  address: string;
  prefix: number;
  family: "ipv4" | "ipv6";
}

function rangeOf(entry: string): Range | undefined {
  const [address = "", prefixText, ...rest] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return undefined;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^[0-9]{1,3}$/.test(prefixText)) return undefined;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return undefined;
  return { address, prefix, family: version === 4 ? "ipv4" : "ipv6" };
}

/** An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d. */
export function plainAddress(address: string): string {
  return address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * The form Fastify's trustProxy takes; a hop count becomes the function proxy-addr would make of it
 * (the first `hops` addresses from the socket inward are proxies).
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== "number") return trust;
  return (_address, hop) => hop < trust;
}

/** Whether a connection's peer is one of the trusted proxies (with hop counts, every peer is). */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => trust > 0;
  const list = new BlockList();
  for (const entry of trust) {
    for (const text of NAMED_RANGES[entry] ?? [entry]) {
      const range = rangeOf(text);
      if (range !== undefined) list.addSubnet(range.address, range.prefix, range.family);
    }
  }
  return (address) => {
    const plain = plainAddress(address);
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? "ipv4" : "ipv6");
  };
}
