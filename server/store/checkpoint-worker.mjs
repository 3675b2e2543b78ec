// Copies the write-ahead log into the database file from a thread of its own, so that the fsync
// of a checkpoint never holds up the server's thread in the middle of a write. Plain JavaScript:
// it loads the same under tsx, vitest and node.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 1000");
db.pragma("synchronous = NORMAL");

// The pause runs from the end of one checkpoint: one that takes longer than the interval (a slow
// disk's fsync) then still leaves the checkpoint lock free for a while, so that a commit finding
// the log long can copy the rest itself and the log can start over.
let timer;
const checkpointLater = () => {
  timer = setTimeout(() => {
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch (error) {
      // A busy database is tried again at the next tick; anything else ends the thread, and the server takes over.
      if (error?.code !== "SQLITE_BUSY") throw error;
    }
    checkpointLater();
  }, workerData.intervalMs);
};
checkpointLater();

parentPort?.on("message", (message) => {
  if (message !== "stop") return;
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
