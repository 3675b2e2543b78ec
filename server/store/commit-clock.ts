import { performance } from "node:perf_hooks";
import { timestamp, type WireTimestamp } from "./wire-values";

const NANOS_PER_SECOND = 1_000_000_000;
const NANOS_PER_MILLI = 1_000_000;

// Seconds and nanoseconds kept apart, each a plain number: their sum in nanoseconds would pass
// Number.MAX_SAFE_INTEGER, and BigInt arithmetic costs more than the rest of the clock.

/** Wall-clock time at the monotonic clock's zero, to the microsecond: the monotonic reading is added to it. */
function originOf(): readonly [number, number] {
  const [monoSeconds, monoNanos] = process.hrtime();
  const wallMicros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  let seconds = Math.floor(wallMicros / 1e6) - monoSeconds;
  let nanos = (wallMicros % 1e6) * 1000 - monoNanos;
  if (nanos < 0) {
    nanos += NANOS_PER_SECOND;
    seconds -= 1;
  }
  return [seconds, nanos];
}

const [originSeconds, originNanos] = originOf();
let lastSeconds = 0;
let lastNanos = 0;

/**
 * The time of a commit, strictly later than every earlier commit of this process, so ordering by it
 * is stable, and never before the wall clock's millisecond: the two clocks drift apart, so the
 * monotonic sum alone could come to trail a client's own reading.
 */
export function nextCommitTime(): WireTimestamp {
  const [monoSeconds, monoNanos] = process.hrtime();
  let seconds = originSeconds + monoSeconds;
  let nanos = originNanos + monoNanos;
  if (nanos >= NANOS_PER_SECOND) {
    nanos -= NANOS_PER_SECOND;
    seconds += 1;
  }
  const wallMillis = Date.now();
  const wallSeconds = Math.floor(wallMillis / 1000);
  const wallNanos = (wallMillis - wallSeconds * 1000) * NANOS_PER_MILLI;
  if (wallSeconds > seconds || (wallSeconds === seconds && wallNanos > nanos)) {
    seconds = wallSeconds;
    nanos = wallNanos;
  }
  if (seconds < lastSeconds || (seconds === lastSeconds && nanos <= lastNanos)) {
    seconds = lastSeconds;
    nanos = lastNanos + 1;
    if (nanos === NANOS_PER_SECOND) {
      nanos = 0;
      seconds += 1;
    }
  }
  lastSeconds = seconds;
  lastNanos = nanos;
  return timestamp(seconds, nanos);
}
