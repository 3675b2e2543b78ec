import { performance } from "node:perf_hooks";
import { timestamp, type WireTimestamp } from "./wire-values";

const NANOS_PER_MILLI = 1_000_000n;
const NANOS_PER_SECOND = 1_000_000_000n;

// Wall-clock time, to the microsecond, plus the monotonic clock since: nanoseconds that never go back.
const origin = BigInt(Math.round((performance.timeOrigin + performance.now()) * 1e6)) - process.hrtime.bigint();
let last = 0n;

/**
 * The time of a commit, strictly later than every earlier commit of this process, so ordering by it
 * is stable, and never before the wall clock's millisecond: the two clocks drift apart, so the
 * monotonic sum alone could come to trail a client's own reading.
 */
export function nextCommitTime(): WireTimestamp {
  const monotonic = origin + process.hrtime.bigint();
  const wall = BigInt(Date.now()) * NANOS_PER_MILLI;
  let now = monotonic > wall ? monotonic : wall;
  if (now <= last) now = last + 1n;
  last = now;
  return timestamp(Number(now / NANOS_PER_SECOND), Number(now % NANOS_PER_SECOND));
}
