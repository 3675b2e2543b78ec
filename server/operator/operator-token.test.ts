import { describe, expect, it } from "vitest";
import { isLoopback, tokenMatches } from "./operator-token";

describe("operator checks", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["::ffff:192.168.1.2", false],
    ["fe80::1", false],
    ["1127.0.0.1", false],
    [undefined, false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it.each([
    ["the token", "secret-token", true],
    ["another token", "secret-tokem", false],
    ["a prefix", "secret", false],
    ["nothing", undefined, false],
  ])("accepts %s: %s", (_case, given, accepted) => {
    expect(tokenMatches(given, "secret-token")).toBe(accepted);
  });
});
