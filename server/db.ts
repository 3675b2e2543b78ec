import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

/**
 * Opens the server's one SQLite file in the data folder. WAL with synchronous=NORMAL keeps every
 * committed transaction through a crash of the process (kill -9); only a power cut could lose the
 * newest ones, which FULL would prevent at the cost of an fsync per commit.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, "solvein.sqlite3"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
