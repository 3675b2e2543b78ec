/**
 * Loaded into the soak's server process (`--import`), apart from the server's own code: answers
 * the soak's "probe" messages over the IPC channel with what the process has used since it began
 * (heap, RSS, CPU time, time its event loop was busy, garbage collection), so that the soak can
 * print them minute by minute beside its latencies.
 */
import { PerformanceObserver, monitorEventLoopDelay, performance } from "node:perf_hooks";

export interface ProbeReading {
  readonly heapUsed: number;
  readonly rss: number;
  /** CPU time of the process (all its threads), in ms. */
  readonly cpuMs: number;
  /** Time the main thread's event loop was busy, in ms. */
  readonly busyMs: number;
  readonly gcCount: number;
  readonly gcMs: number;
  /** The longest pause of a collection since the last reading. */
  readonly gcLongestMs: number;
  /** The longest event-loop delay since the last reading. */
  readonly delayLongestMs: number;
}

const gc = { count: 0, ms: 0, longest: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gc.count += 1;
    gc.ms += entry.duration;
    gc.longest = Math.max(gc.longest, entry.duration);
  }
}).observe({ entryTypes: ["gc"] });

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

function reading(): ProbeReading {
  const { heapUsed, rss } = process.memoryUsage();
  const cpu = process.cpuUsage();
  const reading: ProbeReading = {
    heapUsed,
    rss,
    cpuMs: (cpu.user + cpu.system) / 1000,
    busyMs: performance.eventLoopUtilization().active,
    gcCount: gc.count,
    gcMs: gc.ms,
    gcLongestMs: gc.longest,
    delayLongestMs: delay.max / 1e6,
  };
  gc.longest = 0;
  delay.reset();
  return reading;
}

process.on("message", (message) => {
  if (message === "probe") process.send?.({ probe: reading() });
});
// The channel must not keep the process alive once the server has stopped.
process.channel?.unref();
// The soak went away without stopping the server: it stops as it would when told.
process.on("disconnect", () => process.kill(process.pid, "SIGTERM"));
