/**
 * Checkpoints of the database's write-ahead log in a worker thread with its own connection. SQLite
 * otherwise runs them inside whichever commit finds the log long enough, fsync included: on a busy
 * disk that commit, and every request behind it, waited tens of milliseconds. While the worker
 * runs, the server's connection does no checkpoints; if the worker fails or is stopped, it does
 * them again itself.
 */
import { Worker } from "node:worker_threads";
import type { Db } from "../db";

const WORKER = new URL("./checkpoint-worker.mjs", import.meta.url);
/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000;
const DEFAULT_INTERVAL_MS = 250;

export interface Checkpointer {
  /** Ends the worker; the connection checkpoints by itself again. */
  stop(): Promise<void>;
}

export function startCheckpointer(db: Db, intervalMs = DEFAULT_INTERVAL_MS): Checkpointer {
  const worker = new Worker(WORKER, { workerData: { file: db.name, intervalMs }, execArgv: [] });
  worker.unref();
  db.pragma("wal_autocheckpoint = 0");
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
