import { describe, expect, it } from "vitest";
import { SignInThrottle } from "./sign-in-throttle";

const MINUTE = 60_000;

function throttleAt(clock: { now: number }): SignInThrottle {
  return new SignInThrottle({ maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 5 * MINUTE, now: () => clock.now });
}

function fail(throttle: SignInThrottle, clock: { now: number }, times: number, everyMs: number): void {
  for (let i = 0; i < times; i++) {
    throttle.recordFailure("U1");
    clock.now += everyMs;
  }
}

describe("SignInThrottle", () => {
  it.each([
    ["five failures within the window lock the account", 5, MINUTE, true],
    ["four failures do not", 4, MINUTE, false],
    ["five failures spread wider than the window do not", 5, 4 * MINUTE, false],
  ])("%s", (_case, times, everyMs, locked) => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    fail(throttle, clock, times, everyMs);
    expect(throttle.isLocked("U1")).toBe(locked);
    expect(throttle.isLocked("U2")).toBe(false);
  });

  it("releases the lock after its time, with the failure count started afresh", () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    fail(throttle, clock, 5, 0);
    clock.now += 5 * MINUTE - 1;
    expect(throttle.isLocked("U1")).toBe(true);
    clock.now += 1;
    expect(throttle.isLocked("U1")).toBe(false);
    fail(throttle, clock, 1, 0);
    expect(throttle.isLocked("U1")).toBe(false);
  });

  it("forgets failures after a success", () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    fail(throttle, clock, 4, 0);
    throttle.recordSuccess("U1");
    fail(throttle, clock, 4, 0);
    expect(throttle.isLocked("U1")).toBe(false);
  });
});
