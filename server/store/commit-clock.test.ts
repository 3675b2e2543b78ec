import { afterEach, describe, expect, it, vi } from "vitest";
import { nextCommitTime } from "./commit-clock";

const nanos = (time: { s: number; n: number }): bigint => BigInt(time.s) * 1_000_000_000n + BigInt(time.n);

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
});
