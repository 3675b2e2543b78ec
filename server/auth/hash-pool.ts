/**
 * Password hashing in a small pool of worker threads of its own, with a bounded queue: a storm
 * of sign-ins waits there (or is refused with "too-many-requests") instead of filling the thread
 * pool that file reads and the rest of the server share.
 */
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import { AuthFailure } from "./auth-failure";

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface HashPoolOptions {
  readonly threads: number;
  /** Hashes that may wait for a thread; one more is refused. */
  readonly queue: number;
}

const WORKER = fileURLToPath(new URL("./scrypt-worker.mjs", import.meta.url));

export const DEFAULT_HASH_POOL: HashPoolOptions = {
  threads: Math.max(1, Math.min(2, availableParallelism() - 1)),
  queue: 64,
};

/** The environment variable of each of the pool's settings. */
export const HASH_POOL_SETTINGS: Readonly<Record<keyof HashPoolOptions, string>> = {
  threads: "SV_PASSWORD_HASH_THREADS",
  queue: "SV_PASSWORD_HASH_QUEUE",
};

/**
 * The pool's settings from the environment, the defaults where none is set. A value that is no
 * whole number of 1 or more, or more threads than the machine has processors (each holds 16 MiB
 * while it hashes, and more of them only wait for a processor), is refused with a message naming
 * the setting.
 */
export function hashPoolSettings(env: NodeJS.ProcessEnv): HashPoolOptions {
  const threads = wholeSetting(env, HASH_POOL_SETTINGS.threads, DEFAULT_HASH_POOL.threads);
  const processors = availableParallelism();
  if (threads > processors) throw new Error(`${HASH_POOL_SETTINGS.threads} must be at most ${processors}, the processors of this machine, not "${threads}"`);
  return { threads, queue: wholeSetting(env, HASH_POOL_SETTINGS.queue, DEFAULT_HASH_POOL.queue) };
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of 1 or more, not "${raw}"`);
  return value;
}

export class HashPool {
  private readonly pool: Piscina;

  constructor(private readonly options: HashPoolOptions = DEFAULT_HASH_POOL) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: options.queue,
      idleTimeout: 30_000,
      // The worker is plain JavaScript: it needs none of the loaders or flags the server was started with.
      execArgv: [],
    });
  }

  /** The scrypt key of a password; "too-many-requests" when the queue is full. */
  async derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    if (this.pool.queueSize >= this.options.queue) throw new AuthFailure("too-many-requests");
    let key: Uint8Array;
    try {
      key = (await this.pool.run({ password, salt, keyLength, cost: { N: cost.N, r: cost.r, p: cost.p } })) as Uint8Array;
    } catch (error) {
      if (error instanceof Error && error.message === "Task queue is at limit") throw new AuthFailure("too-many-requests");
      throw error;
    }
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
