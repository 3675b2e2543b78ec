import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { addressKey, clientAddress } from "./client-address";

describe("addressKey", () => {
  it.each([
    ["198.51.100.7", "198.51.100.7"],
    ["::ffff:198.51.100.7", "198.51.100.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, "unknown"],
  ])("%s counts as %s", (remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });
});

const request = (peer: string, forwardedFor?: string | string[]): IncomingMessage =>
  ({ socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor } }) as unknown as IncomingMessage;

describe("clientAddress", () => {
  const proxies = new Set(["10.0.0.1", "10.0.0.2"]);
  it.each<[string, string, string | string[] | undefined, string]>([
    ["a direct client", "198.51.100.7", undefined, "198.51.100.7"],
    ["a direct client's own header, which is not believed", "198.51.100.7", "203.0.113.9", "198.51.100.7"],
    ["a client behind the proxy", "::ffff:10.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["a client behind two proxies", "10.0.0.1", "203.0.113.9, 10.0.0.2", "203.0.113.9"],
    ["a client that made up hops of its own", "10.0.0.1", "1.2.3.4, 203.0.113.9", "203.0.113.9"],
    ["a header split over lines", "10.0.0.1", ["1.2.3.4", "203.0.113.9"], "203.0.113.9"],
    ["an IPv6 client behind the proxy", "10.0.0.1", "2001:db8:1:2::5", "2001:db8:1:2::/64"],
    ["the proxy without a header", "10.0.0.1", undefined, "10.0.0.1"],
    ["the proxy with a hop that is no address", "10.0.0.1", "203.0.113.9, junk", "10.0.0.1"],
  ])("takes %s", (_case, peer, forwardedFor, expected) => {
    expect(clientAddress(request(peer, forwardedFor), proxies)).toBe(expected);
  });
});
