import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db";

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Only this digest is stored: a copy of the database file gives nobody a usable session. */
export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

export interface SessionStoreOptions {
  /** Days a session may go unused before it ends. */
  readonly idleDays: number;
  readonly now?: () => number;
}

/** Sessions by token digest; one ends when it has not been used for `idleDays`. */
export class SessionStore {
  private readonly idleMs: number;
  private readonly now: () => number;
  private readonly insertRow;
  private readonly selectRow;
  private readonly touchRow;
  private readonly deleteRow;
  private readonly deleteOthersOfUid;

  constructor(db: Db, options: SessionStoreOptions) {
    this.idleMs = options.idleDays * DAY_MS;
    this.now = options.now ?? Date.now;
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid)`);
    this.insertRow = db.prepare<[string, string, number, number]>(
      "INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    );
    this.selectRow = db.prepare<[string], { uid: string; last_used_at: number }>(
      "SELECT uid, last_used_at FROM sessions WHERE token_hash = ?",
    );
    this.touchRow = db.prepare<[number, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
    this.deleteRow = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
    this.deleteOthersOfUid = db.prepare<[string, string]>("DELETE FROM sessions WHERE uid = ? AND token_hash != ?");
  }

  /** Starts a session; the token is returned this once and never kept. */
  create(uid: string): { token: string; tokenHash: string } {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const tokenHash = hashToken(token);
    const now = this.now();
    this.insertRow.run(tokenHash, uid, now, now);
    return { token, tokenHash };
  }

  /** The session's user, marking it used; null when unknown or idle too long (which also ends it). */
  use(tokenHash: string): string | null {
    const row = this.selectRow.get(tokenHash);
    if (!row) return null;
    const now = this.now();
    if (now - row.last_used_at > this.idleMs) {
      this.deleteRow.run(tokenHash);
      return null;
    }
    this.touchRow.run(now, tokenHash);
    return row.uid;
  }

  /** Whether the session still exists, without marking it used. */
  exists(tokenHash: string): boolean {
    return this.selectRow.get(tokenHash) !== undefined;
  }

  delete(tokenHash: string): void {
    this.deleteRow.run(tokenHash);
  }

  /** Ends every session of the account but one (pass "" to end them all). */
  deleteAllBut(uid: string, keepTokenHash: string): void {
    this.deleteOthersOfUid.run(uid, keepTokenHash);
  }
}
