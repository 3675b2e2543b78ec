/**
 * Checkpoints of the database's write-ahead log in a worker thread with its own connection. SQLite
 * otherwise runs them inside whichever commit finds the log long enough, fsync included: on a busy
 * disk that commit, and every request behind it, waited tens of milliseconds. While the worker
 * runs, the server's connection checkpoints only once the log is long; if the worker fails or is
 * stopped, it checkpoints as SQLite does by default again.
 *
 * The log starts over only at a write that begins when every frame of it has been copied. The
 * worker's checkpoints race the writes, and under steady writes one always came in between: the
 * log then grew without end (220 MB in 40 s at 200 writes a second). So once it holds
 * `longLogPages` frames, the commit that finds it so copies the few the worker has not yet copied,
 * with no write in between, and the next write starts the log over.
 */
import { Worker } from "node:worker_threads";
import type { Db } from "../db";

const WORKER = new URL("./checkpoint-worker.mjs", import.meta.url);
/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000;
/** 16 MiB of 4 KiB pages: at the busiest, a checkpoint in a commit every few seconds. */
const LONG_LOG_PAGES = 4096;
const DEFAULT_INTERVAL_MS = 250;

export interface Checkpointer {
  /** Ends the worker; the connection checkpoints by itself again. */
  stop(): Promise<void>;
}

export function startCheckpointer(db: Db, intervalMs = DEFAULT_INTERVAL_MS, longLogPages = LONG_LOG_PAGES): Checkpointer {
  const worker = new Worker(WORKER, { workerData: { file: db.name, intervalMs }, execArgv: [] });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${longLogPages}`);
  const fallBack = (): void => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  worker.on("error", (error: unknown) => {
    const code = (error as { code?: unknown } | null)?.code;
    console.error(`[db] checkpoint thread failed (${typeof code === "string" ? code : "unknown error"}); the server checkpoints by itself`);
    fallBack();
  });
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  void exited.then(fallBack);
  return {
    stop: async () => {
      // Held until it has ended, or a process with nothing else to do would leave before.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
