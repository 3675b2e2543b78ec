import { afterEach, describe, expect, it, vi } from "vitest";
import { nextCommitTime } from "./commit-clock";

const nanos = (time: { s: number; n: number }): bigint => BigInt(time.s) * 1_000_000_000n + BigInt(time.n);

function expectWellFormed(time: { s: number; n: number }): void {
  expect(Number.isInteger(time.s) && Number.isInteger(time.n)).toBe(true);
  expect(time.n).toBeGreaterThanOrEqual(0);
  expect(time.n).toBeLessThan(1_000_000_000);
}

describe("commit times", () => {
  afterEach(() => vi.restoreAllMocks());

  it("never fall behind the wall clock's millisecond, even when the wall clock runs ahead of the monotonic one", () => {
    const ahead = Date.now() + 5;
    vi.spyOn(Date, "now").mockReturnValue(ahead);
    expect(nanos(nextCommitTime())).toBeGreaterThanOrEqual(BigInt(ahead) * 1_000_000n);
  });

  it("keep rising when the wall clock steps back", () => {
    const first = nanos(nextCommitTime());
    vi.spyOn(Date, "now").mockReturnValue(Date.now() - 60_000);
    const second = nanos(nextCommitTime());
    expect(second).toBeGreaterThan(first);
  });

  it("rise strictly from call to call and stay within the wall clock's reach", () => {
    const times = Array.from({ length: 5_000 }, () => nextCommitTime());
    const wellFormed = times.every((time) => Number.isInteger(time.s) && Number.isInteger(time.n) && time.n >= 0 && time.n < 1_000_000_000);
    const rising = times.every((time, i) => i === 0 || nanos(time) > nanos(times[i - 1]!));
    expect({ wellFormed, rising }).toEqual({ wellFormed: true, rising: true });
    const wall = BigInt(Date.now()) * 1_000_000n;
    expect(wall - nanos(times[0]!)).toBeLessThan(5_000_000_000n);
    expect(nanos(times[times.length - 1]!) - wall).toBeLessThan(1_000_000_000n);
  });

  it("carry into the next second when a frozen clock is stepped past its last nanosecond", () => {
    const [seconds] = process.hrtime();
    const far = seconds + 10_000;
    vi.spyOn(Date, "now").mockReturnValue(0);
    const hrtime = vi.spyOn(process, "hrtime").mockReturnValue([far, 0]);
    const originNanos = nextCommitTime().n;
    hrtime.mockReturnValue([far + 1, 999_999_999 - originNanos]);
    const last = nextCommitTime();
    expect(last.n).toBe(999_999_999);
    const carried = nextCommitTime();
    expectWellFormed(carried);
    expect(carried).toEqual({ __t: "ts", s: last.s + 1, n: 0 });
  });
});
