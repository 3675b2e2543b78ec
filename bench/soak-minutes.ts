/**
 * The soak minute by minute: what the server process and this process used in each minute of the
 * run, and how large the database and its write-ahead log stood at its end, beside the minute's
 * latencies. What makes a late minute's tail grow shows here: collections, a log that grows
 * between checkpoints, a heap that grows, or a machine that got busier (this process too).
 */
import type { ChildProcess } from "node:child_process";
import { open, stat } from "node:fs/promises";
import { join } from "node:path";
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from "node:perf_hooks";
import { endianness, loadavg } from "node:os";
import type { ProbeReading } from "./soak-probe";

const PROBE_TIMEOUT_MS = 5_000;
const LOG_SAMPLE_MS = 1_000;

export interface MinuteUse {
  /** Server: CPU time (all threads) and main-thread busy time, as shares of the minute. */
  readonly serverCpu: number;
  readonly serverBusy: number;
  readonly gcCount: number;
  readonly gcMs: number;
  readonly gcLongestMs: number;
  readonly serverDelayLongestMs: number;
  readonly heapUsed: number;
  readonly rss: number;
  readonly walBytes: number;
  readonly dbBytes: number;
  /** The most frames the write-ahead log held in the minute, and the most of them not yet checkpointed. */
  readonly walFrames: number;
  readonly walBehind: number;
  /** This process (the 200 clients): main-thread busy share and longest event-loop delay. */
  readonly clientBusy: number;
  readonly clientDelayLongestMs: number;
  /** The machine's one-minute load average at the minute's end. */
  readonly load: number;
}

/** One reading of the server process over its IPC channel (see soak-probe). */
export function probe(child: ChildProcess): Promise<ProbeReading> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off("message", take);
      reject(new Error("the server process did not answer its probe"));
    }, PROBE_TIMEOUT_MS);
    const take = (message: unknown): void => {
      const reading = (message as { probe?: ProbeReading } | null)?.probe;
      if (!reading) return;
      clearTimeout(timer);
      child.off("message", take);
      resolve(reading);
    };
    child.on("message", take);
    child.send("probe");
  });
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/**
 * The log's frames and how many of them are checkpointed, from the header of SQLite's shared
 * memory file (native byte order; mxFrame at byte 16, nBackfill at byte 96). Read only: nothing
 * is asked of the database, so the server's checkpoints go on as they would.
 */
async function walFrames(file: string): Promise<{ frames: number; behind: number } | null> {
  let handle;
  try {
    handle = await open(`${file}-shm`, "r");
    const header = Buffer.alloc(100);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length) return null;
    const word = (at: number): number => (endianness() === "LE" ? header.readUInt32LE(at) : header.readUInt32BE(at));
    return { frames: word(16), behind: word(16) - word(96) };
  } catch {
    return null;
  } finally {
    await handle?.close();
  }
}

/** Readings taken at each minute's end, and of the write-ahead log every second. */
export class MinuteRecorder {
  private readonly delay = monitorEventLoopDelay({ resolution: 10 });
  private last: { at: number; server: ProbeReading; client: EventLoopUtilization } | null = null;
  private log = { frames: 0, behind: 0 };
  private readonly logTimer: NodeJS.Timeout;
  readonly minutes: MinuteUse[] = [];

  constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {
    this.delay.enable();
    this.logTimer = setInterval(() => void this.sampleLog(), LOG_SAMPLE_MS);
  }

  private get file(): string {
    return join(this.dataDir, "solvein.sqlite3");
  }

  private async sampleLog(): Promise<void> {
    const now = await walFrames(this.file);
    if (now) this.log = { frames: Math.max(this.log.frames, now.frames), behind: Math.max(this.log.behind, now.behind) };
  }

  /** The start of the first minute. */
  async begin(): Promise<void> {
    this.last = { at: performance.now(), server: await probe(this.child), client: performance.eventLoopUtilization() };
    this.delay.reset();
  }

  /** The end of a minute (and the start of the next). */
  async mark(): Promise<void> {
    const before = this.last;
    if (!before) throw new Error("the minute recorder was not begun");
    const at = performance.now();
    const server = await probe(this.child);
    const client = performance.eventLoopUtilization();
    const ms = at - before.at;
    const file = this.file;
    this.minutes.push({
      serverCpu: (server.cpuMs - before.server.cpuMs) / ms,
      serverBusy: (server.busyMs - before.server.busyMs) / ms,
      gcCount: server.gcCount - before.server.gcCount,
      gcMs: server.gcMs - before.server.gcMs,
      gcLongestMs: server.gcLongestMs,
      serverDelayLongestMs: server.delayLongestMs,
      heapUsed: server.heapUsed,
      rss: server.rss,
      walBytes: await sizeOf(`${file}-wal`),
      dbBytes: await sizeOf(file),
      walFrames: this.log.frames,
      walBehind: this.log.behind,
      clientBusy: performance.eventLoopUtilization(client, before.client).utilization,
      clientDelayLongestMs: this.delay.max / 1e6,
      load: loadavg()[0] ?? 0,
    });
    this.delay.reset();
    this.log = { frames: 0, behind: 0 };
    this.last = { at, server, client };
  }

  stop(): void {
    clearInterval(this.logTimer);
    this.delay.disable();
  }
}
