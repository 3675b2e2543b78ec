import type { IncomingMessage } from "node:http";
import { isIP, isIPv6 } from "node:net";

/** The address of a client that could not be told (tests, programs without a socket). */
export const UNKNOWN_ADDRESS = "unknown";

/** An address as written, without an IPv4-mapped IPv6 prefix. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * The key of a client address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64
 * network, which one subscriber usually holds whole.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return UNKNOWN_ADDRESS;
  const address = plain(remote);
  if (!isIPv6(address)) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::") ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, "")).join(":")}::/64`;
}

/**
 * Who a request comes from. A connection from one of the reverse proxies named in
 * `trustedProxies` stands for the client that the proxies name in X-Forwarded-For: the nearest
 * entry that is not itself a trusted proxy (the ones further left are the client's own word).
 * Anything else is taken as the connection's peer.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = plain(req.socket.remoteAddress ?? "");
  if (!trustedProxies.has(peer)) return addressKey(peer);
  const header = req.headers["x-forwarded-for"];
  const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",").map((hop) => plain(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? "";
    if (isIP(hop) === 0) break;
    if (!trustedProxies.has(hop)) return addressKey(hop);
  }
  return addressKey(peer);
}
