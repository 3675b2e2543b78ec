/**
 * The soak minute by minute: what the server process and the client processes used in each minute
 * of the run, and how large the database and its write-ahead log stood at its end, beside the
 * minute's latencies. What makes a late minute's tail grow shows here: collections, a log that
 * grows between checkpoints, a heap that grows, or a machine that got busier (the clients too).
 */
import type { ChildProcess } from "node:child_process";
import { open, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { endianness, loadavg } from "node:os";
import type { ClientsProbe, SoakClientsReply } from "./soak-clients";
import { monotonicMs } from "./soak-ledger";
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
  /** The client processes: the busiest one's main-thread busy share, their CPU (all of them, in cores) and their longest event-loop delay. */
  readonly clientBusy: number;
  readonly clientCpu: number;
  readonly clientDelayLongestMs: number;
  /**
   * How long the main threads of the server and of the floor were ready to run but waited for a
   * processor, as shares of the minute: what a busy machine took from them.
   */
  readonly serverWaited: number;
  readonly floorWaited: number;
  /** The machine's one-minute load average at the minute's end. */
  readonly load: number;
}

/** The first message from the child that `pick` takes, after sending it `command`; a throw of `pick` rejects. */
export function ask<T>(child: ChildProcess, command: object | string, pick: (message: unknown) => T | undefined, what: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off("message", take);
      reject(new Error(`${what}: no answer`));
    }, timeoutMs);
    const take = (message: unknown): void => {
      let picked: T | undefined;
      try {
        picked = pick(message);
      } catch (error) {
        clearTimeout(timer);
        child.off("message", take);
        return reject(error as Error);
      }
      if (picked === undefined) return;
      clearTimeout(timer);
      child.off("message", take);
      resolve(picked);
    };
    child.on("message", take);
    child.send(command);
  });
}

/** One reading of the server process over its IPC channel (see soak-probe). */
function probe(child: ChildProcess): Promise<ProbeReading> {
  return ask(child, "probe", (message) => (message as { probe?: ProbeReading } | null)?.probe, "the server process's probe");
}

function probeClients(child: ChildProcess): Promise<ClientsProbe> {
  return ask(child, { type: "probe" }, (message) => {
    const reply = message as SoakClientsReply;
    return reply.type === "probe" ? reply.probe : undefined;
  }, "a client process's probe");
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

/** The time a process's main thread has waited for a processor since it started, in ms (the kernel's scheduler statistics). */
async function waitedMs(pid: number): Promise<number> {
  try {
    const [, waitingNs] = (await readFile(`/proc/${pid}/schedstat`, "utf8")).trim().split(" ");
    return Number(waitingNs) / 1e6;
  } catch {
    return Number.NaN;
  }
}

/** Readings taken at each minute's end, and of the write-ahead log every second. */
export class MinuteRecorder {
  private last: { at: number; server: ProbeReading; clients: ClientsProbe[]; serverWaitedMs: number; floorWaitedMs: number } | null = null;
  private log = { frames: 0, behind: 0 };
  private readonly logTimer: NodeJS.Timeout;
  readonly minutes: MinuteUse[] = [];

  constructor(
    private readonly child: ChildProcess,
    private readonly floor: ChildProcess,
    private readonly clients: readonly ChildProcess[],
    private readonly dataDir: string,
  ) {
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
    const [server, clients, serverWaitedMs, floorWaitedMs] = await Promise.all([
      probe(this.child),
      Promise.all(this.clients.map(probeClients)),
      waitedMs(this.child.pid as number),
      waitedMs(this.floor.pid as number),
    ]);
    this.last = { at: monotonicMs(), server, clients, serverWaitedMs, floorWaitedMs };
  }

  /** The end of a minute (and the start of the next). */
  async mark(): Promise<void> {
    const before = this.last;
    if (!before) throw new Error("the minute recorder was not begun");
    const at = monotonicMs();
    const [server, clients, serverWaitedMs, floorWaitedMs] = await Promise.all([
      probe(this.child),
      Promise.all(this.clients.map(probeClients)),
      waitedMs(this.child.pid as number),
      waitedMs(this.floor.pid as number),
    ]);
    const ms = at - before.at;
    const used = clients.map((now, i) => ({ now, then: before.clients[i] as ClientsProbe }));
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
      clientBusy: Math.max(...used.map(({ now, then }) => (now.busyMs - then.busyMs) / ms)),
      clientCpu: used.reduce((sum, { now, then }) => sum + (now.cpuMs - then.cpuMs) / ms, 0),
      clientDelayLongestMs: Math.max(...clients.map((now) => now.delayLongestMs)),
      serverWaited: (serverWaitedMs - before.serverWaitedMs) / ms,
      floorWaited: (floorWaitedMs - before.floorWaitedMs) / ms,
      load: loadavg()[0] ?? 0,
    });
    this.log = { frames: 0, behind: 0 };
    this.last = { at, server, clients, serverWaitedMs, floorWaitedMs };
  }

  stop(): void {
    clearInterval(this.logTimer);
  }
}
